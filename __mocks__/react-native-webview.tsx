/**
 * A stand-in for react-native-webview under jest: renders a host view, records the props of
 * every mounted web view and exposes its ref methods as jest functions, so that tests can fire
 * the component's callbacks with native-like events.
 *
 * Tests import this file by its path: jest resolves the library to this same module, while
 * `jest.requireMock` would load a second copy with a registry of its own.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

/** The ref methods of the library's component. */
export interface MockWebViewMethods {
  goBack: jest.Mock<undefined, []>;
  goForward: jest.Mock<undefined, []>;
  reload: jest.Mock<undefined, []>;
  stopLoading: jest.Mock<undefined, []>;
  injectJavaScript: jest.Mock<undefined, [string]>;
  requestFocus: jest.Mock<undefined, []>;
  postMessage: jest.Mock<undefined, [string]>;
  clearCache: jest.Mock<undefined, [boolean]>;
  clearFormData: jest.Mock<undefined, []>;
  clearHistory: jest.Mock<undefined, []>;
}

/** One native web view that was mounted: its latest props and its ref methods. */
export interface MockWebViewInstance {
  props: WebViewProps;
  readonly methods: MockWebViewMethods;
  mounted: boolean;
}

/** Every web view mounted since the last `resetMockWebViews`, in mount order. */
export const mockWebViews: MockWebViewInstance[] = [];

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
}

/** The web views that are mounted now. */
export function mountedMockWebViews(): MockWebViewInstance[] {
  return mockWebViews.filter((instance) => instance.mounted);
}

function createMethods(): MockWebViewMethods {
  return {
    goBack: jest.fn<undefined, []>(),
    goForward: jest.fn<undefined, []>(),
    reload: jest.fn<undefined, []>(),
    stopLoading: jest.fn<undefined, []>(),
    injectJavaScript: jest.fn<undefined, [string]>(),
    requestFocus: jest.fn<undefined, []>(),
    postMessage: jest.fn<undefined, [string]>(),
    clearCache: jest.fn<undefined, [boolean]>(),
    clearFormData: jest.fn<undefined, []>(),
    clearHistory: jest.fn<undefined, []>(),
  };
}

/** A synthetic event as React Native delivers it, with a working `preventDefault`. */
export function mockEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  let prevented = false;
  const event = {
    nativeEvent,
    currentTarget: 0,
    target: 0,
    bubbles: false,
    cancelable: true,
    defaultPrevented: false,
    eventPhase: 0,
    isTrusted: true,
    timeStamp: 0,
    type: 'mock',
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
    persist: () => undefined,
  };
  return event as unknown as NativeSyntheticEvent<T>;
}

/** The navigation state fields that every web view event carries. */
export function mockNavigation(
  url: string,
  extra: Partial<WebViewNavigation> = {},
): WebViewNavigation {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
    ...extra,
  };
}

export function mockRequest(
  url: string,
  extra: Partial<ShouldStartLoadRequest> = {},
): ShouldStartLoadRequest {
  return { ...mockNavigation(url), isTopFrame: true, ...extra };
}

export function mockError(url: string, code: number, description: string): WebViewError {
  return { ...mockNavigation(url), code, description };
}

const MockWebView = forwardRef<MockWebViewMethods, WebViewProps>(function MockWebView(props, ref) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { props, methods: createMethods(), mounted: false };
  }
  instance.current.props = props;
  const current = instance.current;
  useImperativeHandle(ref, () => current.methods, [current]);
  useEffect(() => {
    current.mounted = true;
    mockWebViews.push(current);
    return () => {
      current.mounted = false;
    };
  }, [current]);
  return <View testID={props.testID ?? 'mock-web-view'} style={props.style} />;
});

export const WebView = MockWebView;
export default MockWebView;
