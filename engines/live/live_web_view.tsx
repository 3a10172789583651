/**
 * A stand-in for react-native-webview's component that drives a live engine (WebKitGTK for the
 * ios project, Chromium for the android one): its `source` and ref methods become engine steps,
 * and the engine's events become the library's callbacks through its native layer as plain code
 * (`engines/library/*.ts`), handed to the props as the library's JavaScript layer does
 * (`src/WebViewShared.tsx`). A held decision is answered by `onShouldStartLoadWithRequest` where
 * the library offers it, and by the library's own native rule where it does not.
 *
 * What it does not model: the event queue's frames and Android's 250 ms lock (each callback is
 * handed on as its event comes, a decision at once), and the injection before content.
 */
import { act, forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import type {
  AndroidWebViewProps,
  IOSWebViewProps,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { libraryCallbacks as androidCallbacks } from '../library/android';
import { libraryCallbacks as iosCallbacks } from '../library/ios';
import type { LibraryCallback, ScenarioStep } from '../types';
import type { LiveEngine, LiveEvent, LiveView } from './live_engine';

const android = Platform.OS === 'android';

type Props = IOSWebViewProps & AndroidWebViewProps;

/** The library's native layer of the platform: the callbacks its JavaScript gets. */
const libraryCallbacks: (events: readonly LiveEvent[]) => readonly Callback[] = android
  ? androidCallbacks
  : iosCallbacks;

/** A callback of the library's JavaScript; Android's layer has a sub-resource error besides. */
type Callback =
  | LibraryCallback
  | (Omit<LibraryCallback, 'callback'> & { readonly callback: 'onLoadingSubResourceError' });

let engine: LiveEngine | undefined;

/** The engine the web views mounted from now on open their view in. */
export function useLiveEngine(live: LiveEngine | undefined): void {
  engine = live;
}

/** Every live web view mounted, in mount order. */
export const liveWebViews: LiveWebViewDriver[] = [];

/** How long without an engine event, while nothing loads, counts as settled. */
const quietMs = 300;

/** How long the engine pauses before the callbacks of its latest events are handed on. */
const flushMs = 30;

/**
 * What a decision the library does not offer to JavaScript is answered with natively. iOS: a
 * new window's action is cancelled when the app handles onOpenWindow (apple/RNCWebViewImpl.m:
 * 1365-1377); a response that is an attachment or of a type WebKit cannot show is cancelled when
 * the app handles onFileDownload (:1474-1490), every other response allowed. Android: what
 * shouldOverrideUrlLoading is not asked for (the app's loads, reloads, going back) goes ahead.
 */
function nativeAnswer(event: LiveEvent): boolean {
  if (event.kind !== 'decide-policy') return true;
  if (event.type === 'new-window-action') return false;
  if (event.type !== 'response') return true;
  const disposition = typeof event.disposition === 'string' ? event.disposition : '';
  return !disposition.startsWith('attachment') && event.mimeSupported === true;
}

/**
 * A synthetic event as React Native hands it to a prop, with a working `preventDefault` (the
 * library's error view reads it, WebViewShared.tsx:157-173).
 */
function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** One mounted live web view, as a test drives its page and waits for it. */
export class LiveWebViewDriver {
  /** The engine's events so far, decisions with their answers. */
  readonly events: LiveEvent[] = [];
  /** The library's callbacks handed on so far. */
  readonly callbacks: Callback[] = [];
  /** What went wrong in the run: a callback list that was not prefix-stable, a failed step. */
  readonly problems: string[] = [];
  /** The address the engine shows (WKWebView.URL, WebView.getUrl()). */
  shown = '';
  private _view: Promise<LiveView | undefined>;
  private _steps: Promise<void> = Promise.resolve();
  private _loading = false;
  private _lastActivity = Date.now();
  private _source: Props['source'];
  private _flush: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _props: () => Props) {
    const live = engine;
    this._view = live
      ? live.open((event) => {
          this._received(event);
        })
      : Promise.resolve(undefined);
    this._view.catch((error: unknown) => this.problems.push(String(error)));
  }

  /** Plays a step once the view is open and the steps before it started. */
  step(step: ScenarioStep): Promise<void> {
    this._lastActivity = Date.now();
    this._steps = this._steps.then(async () => {
      const view = await this._view;
      await view?.step(step);
      this._lastActivity = Date.now();
    });
    this._steps.catch((error: unknown) => this.problems.push(String(error)));
    return this._steps;
  }

  /** The reader taps a link of the page. */
  tap(url: string, target?: '_blank'): Promise<void> {
    return this.step({ do: 'tap', url, ...(target ? { target } : {}) });
  }

  /** The page runs a script. */
  script(js: string): Promise<void> {
    return this.step({ do: 'script', js });
  }

  /** The content process (iOS) or the renderer (Android) ends. */
  endProcess(): Promise<void> {
    return this.step({ do: 'endProcess' });
  }

  /**
   * iOS: the reader pulls the page down past its top and lets go: the library's refresh control
   * reloads natively and ends its spinner (RNCWebViewImpl.m:1639-1654), whose animation scrolls
   * the page back after the reload's decision went out through the event queue.
   */
  async pull(): Promise<void> {
    this._scroll(-130);
    const asked = this.callbacks.length;
    await this.step({ do: 'reload' });
    const started = Date.now();
    while (
      !this.callbacks.slice(asked).some((c) => c.callback === 'onShouldStartLoadWithRequest')
    ) {
      if (Date.now() - started > 5_000) throw new Error("the pull's reload was not offered");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    this._scroll(0);
  }

  /** Resolves once the steps ran and nothing happened for a while with nothing loading. */
  async settled(limitMs = 10_000): Promise<void> {
    await this._steps;
    const started = Date.now();
    while (this._loading || Date.now() - this._lastActivity < quietMs) {
      if (Date.now() - started > limitMs) throw new Error('the live web view did not settle');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async close(): Promise<void> {
    clearTimeout(this._flush);
    await this._steps.catch(() => undefined);
    await (await this._view)?.close();
  }

  /** A new `source` prop, as the native views take it. */
  setSource(source: Props['source']): void {
    const previous = this._source;
    this._source = source;
    const uri = source && 'uri' in source ? source.uri : undefined;
    if (uri === undefined) return;
    // iOS loads when the dictionary changed and the address is not the one shown
    // (RNCWebViewImpl.m:808-816, :876-878); Android unless it shows the address
    // (RNCWebViewManagerImpl.kt:381-457).
    if (!android && JSON.stringify(previous) === JSON.stringify(source)) return;
    if (uri === this.shown) return;
    void this.step({ do: 'load', url: uri });
  }

  /** The ref's reload: iOS loads the source instead when the view has no address (:1623-1637). */
  reload(): void {
    const source = this._source;
    const uri = source && 'uri' in source ? source.uri : undefined;
    if (!android && this.shown === '' && uri !== undefined)
      void this.step({ do: 'load', url: uri });
    else void this.step({ do: 'reload' });
  }

  private _scroll(y: number): void {
    const fields = {
      contentOffset: { x: 0, y },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 844 },
      zoomScale: 1,
    };
    const onScroll = this._props().onScroll as ((event: unknown) => void) | undefined;
    act(() => {
      onScroll?.(syntheticEvent(fields));
    });
  }

  private _received(event: LiveEvent): void {
    this._lastActivity = Date.now();
    this._track(event);
    if (event.id === undefined) {
      this.events.push(event);
      // The library's rules read an event's neighbours (a download behind a failure): its
      // callbacks are handed on once the engine paused a moment, or a decision waits.
      clearTimeout(this._flush);
      this._flush = setTimeout(() => this._handOn(), flushMs);
      return;
    }
    // A held decision: what the library makes of it before its answer, then the answer. The
    // Chromium recorder sends the answer back as an event of its own (`request-answered`);
    // WebKit's decision is read with its answer, as the recorder writes it.
    clearTimeout(this._flush);
    const { id, ...asked } = event;
    this.events.push(asked);
    const offered = this._handOn();
    const use = offered ?? nativeAnswer(asked);
    if (asked.kind === 'decide-policy') {
      this.events[this.events.length - 1] = { ...asked, answer: use ? 'use' : 'ignore' };
      this._handOn();
    }
    void this._view.then((view) => view?.answer(id, use));
  }

  /** Whether the engine loads, and the address it shows. */
  private _track(event: LiveEvent): void {
    if (event.kind === 'is-loading') this._loading = event.value === true;
    if (event.kind === 'uri') this.shown = typeof event.value === 'string' ? event.value : '';
    if (event.kind === 'frame-started-loading' && event.mainFrame === true) this._loading = true;
    if (event.kind === 'frame-stopped-loading' && event.mainFrame === true) this._loading = false;
    if (event.kind === 'target-crashed') this._loading = false;
    const navigated =
      event.kind === 'frame-navigated' || event.kind === 'navigated-within-document';
    if (navigated && event.mainFrame === true && typeof event.url === 'string') {
      this.shown = event.url;
    }
  }

  /**
   * Hands on the callbacks the events give beyond those handed on already, which must stay as
   * they were. Returns the app's answer if one of them was a decision.
   */
  private _handOn(): boolean | undefined {
    const all = libraryCallbacks(this.events);
    const before = this.callbacks.length;
    const stable = JSON.stringify(all.slice(0, before)) === JSON.stringify(this.callbacks);
    if (!stable) {
      this.problems.push(
        `the callbacks changed behind event ${this.events.length - 1}: ` +
          `${JSON.stringify(this.callbacks)} became ${JSON.stringify(all.slice(0, before))}`,
      );
    }
    const fresh = all.slice(before);
    this.callbacks.push(...fresh);
    let answer: boolean | undefined;
    act(() => {
      for (const callback of fresh) {
        const answered = this._deliver(callback);
        if (answered !== undefined) answer = answered;
      }
    });
    return answer;
  }

  /** One callback as the library's JavaScript hands it to the props (WebViewShared.tsx). */
  private _deliver(callback: Callback): boolean | undefined {
    const props = this._props();
    const { callback: name, ...fields } = callback;
    const nativeEvent = { title: '', canGoBack: false, canGoForward: false, ...fields };
    const event = syntheticEvent(nativeEvent) as never;
    switch (name) {
      case 'onShouldStartLoadWithRequest':
        // The app lets every origin through the whitelist (WebViewShared.tsx:43-64).
        return (
          props.onShouldStartLoadWithRequest?.({
            lockIdentifier: 1,
            navigationType: 'other',
            isTopFrame: true,
            ...nativeEvent,
          } as ShouldStartLoadRequest) ?? true
        );
      case 'onLoadingStart':
        // :145-155.
        props.onLoadStart?.(event);
        props.onNavigationStateChange?.(nativeEvent as never);
        return undefined;
      case 'onLoadingFinish':
        // :207-222.
        props.onLoad?.(event);
        props.onLoadEnd?.(event);
        props.onNavigationStateChange?.(nativeEvent as never);
        return undefined;
      case 'onLoadingError':
        // :157-173.
        props.onError?.(event);
        props.onLoadEnd?.(event);
        return undefined;
      case 'onLoadingProgress':
        props.onLoadProgress?.(event);
        return undefined;
      case 'onLoadingSubResourceError':
        props.onLoadSubResourceError?.(event);
        return undefined;
      default:
        (props[name] as ((event: never) => void) | undefined)?.(event);
        return undefined;
    }
  }
}

/** The ref methods of the library's component that the app calls. */
interface Methods {
  reload(): void;
  goBack(): void;
  goForward(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
}

const LiveWebView = forwardRef<Methods, Props>(function LiveWebView(props, ref) {
  // Events read the props of the latest commit.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const driver = useRef<LiveWebViewDriver | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      reload: () => driver.current?.reload(),
      goBack: () => void driver.current?.step({ do: 'back' }),
      goForward: () => void driver.current?.step({ do: 'forward' }),
      // No step stops a load; the page's window.stop() ends it as WebView.stopLoading does.
      stopLoading: () => void driver.current?.script('window.stop()'),
      injectJavaScript: (script) => void driver.current?.script(script),
    }),
    [],
  );
  // The native view is made with the mount, and goes with the unmount.
  useEffect(() => {
    const current = new LiveWebViewDriver(() => latest.current);
    driver.current = current;
    liveWebViews.push(current);
    return () => {
      driver.current = null;
      void current.close();
    };
  }, []);
  const sourceKey = JSON.stringify(props.source);
  useEffect(() => {
    driver.current?.setSource(latest.current.source);
  }, [sourceKey]);
  return <View testID="live-web-view" style={props.style} />;
});

export const WebView = LiveWebView;
export default LiveWebView;
