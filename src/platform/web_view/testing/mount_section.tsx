/**
 * The section web view of the start page as the screen renders it, mounted on the jest stand-in
 * of react-native-webview, with events that record what the binding reports and a driver of the
 * native view: the harness of the binding's tests.
 */
import { act, render } from '@testing-library/react-native';

import {
  frameMs,
  mountedMockWebViews,
  resetMockWebViews,
  type MockWebViewInstance,
  type NativeDriver,
} from '../../../../__mocks__/react-native-webview';
import { createWebViewOptions } from '../../../widget/screen/web_view_options';
import {
  RefreshController,
  type LoadRequest,
  type NavigationAction,
  type NavigationAnswer,
  type WebViewEvents,
  type WebViewHandle,
} from '../contract';
import { SectionWebView } from '../section_web_view';

/** The start page every mounted section begins with. */
const start = 'https://www.tavrel.example';

/** Long enough for the events of a step to reach JavaScript, and what waits behind them. */
export const frames = 3 * frameMs;

/** What the page, the network or the app does in one step. */
export type NativeStep = (driver: NativeDriver, handle: WebViewHandle) => void;

/**
 * Events that record what the binding reports, in order, as short lines. Progress below 100
 * changes nothing in the app and is left out.
 */
export function recordingEvents(answer: (url: string | undefined) => NavigationAnswer) {
  const log: string[] = [];
  const handles: WebViewHandle[] = [];
  const actions: NavigationAction[] = [];
  const events: WebViewEvents = {
    onCreated: (handle) => {
      handles.push(handle);
      log.push('created');
    },
    onLoadStart: (_, url) => log.push(`start ${url}`),
    onLoadStop: (_, url) => log.push(`stop ${url}`),
    // A failure always says what failed, also where the platform gives no reason.
    onLoadError: (_, url, code, message) =>
      log.push(`error ${url} ${code}${message ? '' : ' without a message'}`),
    onProgressChanged: (_, percent) => {
      if (percent === 100) log.push('progress 100');
    },
    onNavigationRequested: (_, action) => {
      actions.push(action);
      return answer(action.request.url);
    },
  };
  return { log, handles, actions, events };
}

export interface MountOptions {
  /** The policy's answer; allow by default. */
  answer?: NavigationAnswer | ((url: string | undefined) => NavigationAnswer);
  /** What the app's refresh handler does; by default it only counts the pull. */
  onRefresh?: (handle: WebViewHandle) => void;
  /** Whether the section can be pulled to refresh; it can by default. */
  refreshEnabled?: boolean;
  /** What the web view is created with; the start page by default. */
  initialRequest?: LoadRequest;
}

/** The section web view of the start page, as the screen renders it. */
export function sectionOf(
  controller: RefreshController,
  events: WebViewEvents,
  initialRequest: LoadRequest = { url: start },
) {
  return (
    <SectionWebView
      initialRequest={initialRequest}
      options={createWebViewOptions()}
      refreshController={controller}
      events={events}
    />
  );
}

export async function mountSection(options: MountOptions = {}) {
  resetMockWebViews();
  const { answer = 'allow' } = options;
  const recorded = recordingEvents(typeof answer === 'function' ? answer : () => answer);
  let pulls = 0;
  const enabled = options.refreshEnabled ?? true;
  const controller = new RefreshController({ enabled, color: 0xff2196f3 }, () => {
    pulls += 1;
    const handle = recorded.handles[0];
    if (handle) options.onRefresh?.(handle);
  });
  const attach = controller.attach.bind(controller);
  jest.spyOn(controller, 'attach').mockImplementation((target) => {
    recorded.log.push(target ? 'attached' : 'detached');
    attach(target);
  });
  const view = await render(sectionOf(controller, recorded.events, options.initialRequest));
  // The start page's first events wait for a frame (iOS: its decision).
  await act(() => jest.advanceTimersByTimeAsync(frames));
  const handle = recorded.handles[0];
  if (!handle) throw new Error('no created event');
  /** The mounted native web view (a fresh one after a renderer death). */
  const web = (): MockWebViewInstance => {
    const mounted = mountedMockWebViews();
    const last = mounted[mounted.length - 1];
    if (!last || mounted.length !== 1) throw new Error(`${mounted.length} web views mounted`);
    return last;
  };
  const fire = (call: (props: MockWebViewInstance['props']) => void) =>
    act(() => {
      call(web().props);
    });
  /**
   * Runs native steps, then lets the frames pass that deliver their events, and the timers that
   * wait behind them (the completions that wait one macrotask).
   */
  const native = async (steps: NativeStep) => {
    // Two acts: what the steps render (a new source) reaches the native view before time passes.
    await act(() => {
      steps(web().native, handle);
    });
    await act(() => jest.advanceTimersByTimeAsync(frames));
  };
  /** Native steps one after the other, each with the frames that deliver its events. */
  const nativeSteps = async (steps: readonly NativeStep[]) => {
    for (const step of steps) await native(step);
  };
  /** The start page finishes loading; the log starts afresh. */
  const loaded = async () => {
    await native((page) => page.finish());
    recorded.log.length = 0;
    recorded.actions.length = 0;
  };
  return {
    ...recorded,
    view,
    handle,
    controller,
    pulls: () => pulls,
    web,
    fire,
    native,
    nativeSteps,
    loaded,
  };
}
