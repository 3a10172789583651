/**
 * A stand-in for react-native-webview under jest that behaves like the library's native views,
 * one model per platform (`Platform.OS` of the jest project): which navigations are offered for a
 * decision, what the library reports and in which order, and its timing rules. Each rule names
 * the file and line of react-native-webview 14.0.1 it follows (paths below
 * `node_modules/react-native-webview/`), so that an upgrade can be checked against it.
 *
 * The stand-in replaces the library's JavaScript component too, so it also does what that layer
 * does between the native events and the props (`src/WebViewShared.tsx`).
 *
 * Tests drive native sequences through `NativeDriver` (`instance.native`): the page follows a
 * link, the server answers, the load fails, the JavaScript thread is busy. Nothing loads on its
 * own: every load the web view begins waits for the test to commit, finish or fail it. The props
 * of each mounted web view stay readable, so older tests may still fire callbacks directly.
 *
 * Tests import this file by its path: jest resolves the library to this same module, while
 * `jest.requireMock` would load a second copy with a registry of its own.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Linking, Platform, View, type NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

const android = Platform.OS === 'android';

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

/** One native web view that was mounted: its latest props, its ref methods and its driver. */
export interface MockWebViewInstance {
  props: WebViewProps;
  readonly methods: MockWebViewMethods;
  readonly native: NativeDriver;
  mounted: boolean;
}

/** Every web view mounted since the last `resetMockWebViews`, in mount order. */
export const mockWebViews: MockWebViewInstance[] = [];

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
  jsThread.busyUntil = 0;
  jsThread.queue.length = 0;
}

/** The web views that are mounted now. */
export function mountedMockWebViews(): MockWebViewInstance[] {
  return mockWebViews.filter((instance) => instance.mounted);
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

/**
 * The navigation state fields that every load event carries. Only decisions (and the iOS history
 * shim's finish) add a navigation type and a lock identifier, though the library's type says
 * every event has them.
 */
export function mockNavigation(
  url: string,
  extra: Partial<WebViewNavigation> = {},
): WebViewNavigation {
  const fields = { url, loading: false, title: '', canGoBack: false, canGoForward: false };
  return { ...fields, ...extra } as WebViewNavigation;
}

export function mockRequest(
  url: string,
  extra: Partial<ShouldStartLoadRequest> = {},
): ShouldStartLoadRequest {
  return {
    ...mockNavigation(url),
    lockIdentifier: 0,
    navigationType: 'click',
    isTopFrame: true,
    ...extra,
  };
}

export function mockError(url: string, code: number, description: string): WebViewError {
  return { ...mockNavigation(url), code, description };
}

// ---------------------------------------------------------------------------------------------
// The JavaScript thread

/**
 * Native events reach JavaScript as tasks on its one thread, first in, first out: the library's
 * decision call (`callFunctionOnModule`, react-native ReactCommon/react/runtime/
 * ReactInstance.cpp:345) and Fabric's event beat both go through `scheduleWork`, which is
 * `ImmediatePriority` (ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp:44).
 * While the thread is busy they wait; the native side does not.
 */
const jsThread = { busyUntil: 0, queue: [] as (() => void)[] };

function onJsThread(task: () => void): void {
  if (Date.now() < jsThread.busyUntil) jsThread.queue.push(task);
  else task();
}

/** The JavaScript thread is busy for `ms` (a long render, a slow handler): events wait. */
export function jsBusy(ms: number): void {
  jsThread.busyUntil = Date.now() + ms;
  setTimeout(() => {
    jsThread.busyUntil = 0;
    const tasks = jsThread.queue.splice(0);
    for (const task of tasks) task();
  }, ms);
}

/** How long the JavaScript thread stays busy from now. */
function busyFor(): number {
  return Math.max(0, jsThread.busyUntil - Date.now());
}

// ---------------------------------------------------------------------------------------------
// The native web view

/**
 * Android's lock: shouldOverrideUrlLoading blocks the UI thread for the answer at most this long,
 * then allows the navigation (android/src/main/java/com/reactnativecommunity/webview/
 * RNCWebViewClient.java:39, :104-109).
 */
export const androidDecisionTimeoutMs = 250;

type NavigationType = ShouldStartLoadRequest['navigationType'];

interface NativeLoad {
  readonly url: string;
  /** How the history changes when it commits. */
  readonly entry: 'push' | 'replace' | 'back';
  /** Sent by a form's POST. */
  readonly posted: boolean;
  committed: boolean;
}

/** How the page navigates: inside a frame of the page, or by a form's POST. */
interface FollowLinkOptions {
  frame?: boolean;
  post?: boolean;
}

/**
 * Where the reader drags: inside a scroller within the page, or on the page; `layout` is the
 * refresh layout around the web view (Android: RefreshControl's props).
 */
interface DragDownOptions {
  inInnerScroller?: boolean;
  layout?: { enabled?: boolean; refreshing?: boolean; onRefresh?: () => void };
}

/** What a test does to one native web view, as the page, the network or the reader would. */
export interface NativeDriver {
  /** The address the native view shows (WKWebView.URL, WebView.getUrl()). */
  readonly url: string | undefined;
  /** The main-frame load in flight, if any. */
  readonly loading: string | undefined;
  /** How often the library's own pull-to-refresh control (iOS) showed its spinner. */
  readonly nativeRefreshShown: number;
  /** Whether the library covers the page with its error view. */
  readonly errorCover: boolean;
  /** The page follows a link (or a script or form navigates); frames navigate inside the page. */
  followLink(url: string, options?: FollowLinkOptions): void;
  /** A navigation within the shown document: a `#` link or the history API. */
  sameDocument(url: string, how: 'fragment' | 'history'): void;
  /** The server answers the load in flight: its document replaces the page. */
  commit(): void;
  /**
   * The server answers the load in flight with `status` (and on HTTP/1 a reason phrase), then its
   * document replaces the page; `finish` ends the load as for any page.
   */
  respond(status: number, reason?: string): void;
  /** The page has finished loading (commits it first when needed). */
  finish(): void;
  /** The load fails before its document commits (no connection, no such host). */
  fail(code?: number, description?: string, domain?: string): void;
  /** The load fails after its document committed. */
  failAfterCommit(): void;
  /** The response is one the web view cannot show (a download, an unknown type). */
  cannotShow(): void;
  /** The page reloads itself (`location.reload()`). */
  scriptReload(): void;
  /** A frame of the page at `url` reloads itself. */
  frameReload(url: string): void;
  /** The reader swipes back (iOS, allowsBackForwardNavigationGestures): WebKit goes back. */
  swipeBack(): void;
  /** The renderer process dies (Android): the native view is gone. */
  renderProcessGone(): void;
  /** The document scrolls to `y` (negative: pulled down past its top). */
  scroll(y: number): void;
  /**
   * The reader drags down at the page's top, on the page itself or inside a scroller within it.
   * Returns who took the drag.
   */
  dragDown(options?: DragDownOptions): 'page' | 'refresh';
}

class NativeWebView implements NativeDriver {
  /** The committed history entries, oldest first. */
  private readonly _history: string[] = [];
  /** Per history entry: whether a form's POST produced it. */
  private readonly _posted: boolean[] = [];
  private _index = -1;
  private _load: NativeLoad | undefined;
  /** 0 to 1: Android's getProgress() / 100, iOS's estimatedProgress. */
  private _progress = 0;
  /** Android: RNCWebViewClient.mLastLoadFailed. */
  private _lastLoadFailed = false;
  /** Android: the library listens for decisions only once its effect ran. */
  listening = false;
  nativeRefreshShown = 0;
  errorCover = false;
  private _scrollY = 0;
  private _source: Record<string, unknown> | undefined;

  constructor(private readonly _props: () => WebViewProps) {}

  get url(): string | undefined {
    return this._history[this._index];
  }

  get loading(): string | undefined {
    return this._load?.url;
  }

  private get props(): WebViewProps {
    return this._props();
  }

  /**
   * The fields every native event carries (RNCWebViewClient.java:304-315, RNCWebViewImpl.m:
   * 1146-1156). Neither has a navigation type or lock identifier, though the library's type says
   * so.
   */
  private _base(url = this.url ?? ''): WebViewNavigation {
    return mockNavigation(url, {
      loading: this._load !== undefined,
      canGoBack: this._index > 0,
      canGoForward: this._index < this._history.length - 1,
    });
  }

  // What the library's JavaScript layer does with each native event (src/WebViewShared.tsx).

  private _emitStart(nativeEvent: WebViewNavigation): void {
    onJsThread(() => {
      // WebViewShared.tsx:145-155: onLoadStart, then the navigation state.
      this.props.onLoadStart?.(mockEvent(nativeEvent));
      this.props.onNavigationStateChange?.(nativeEvent);
    });
  }

  private _emitFinish(nativeEvent: WebViewNavigation): void {
    onJsThread(() => {
      // WebViewShared.tsx:207-222.
      this.props.onLoad?.(mockEvent(nativeEvent));
      this.props.onLoadEnd?.(mockEvent(nativeEvent));
      this.props.onNavigationStateChange?.(nativeEvent);
    });
  }

  private _emitError(nativeEvent: WebViewError): void {
    onJsThread(() => {
      // WebViewShared.tsx:157-173: without preventDefault the library covers the page.
      const event = mockEvent(nativeEvent);
      this.props.onError?.(event);
      this.props.onLoadEnd?.(event);
      if (!event.isDefaultPrevented()) this.errorCover = true;
    });
  }

  private _setProgress(progress: number): void {
    this._progress = progress;
    const nativeEvent = { ...this._base(), progress };
    onJsThread(() => {
      this.props.onLoadProgress?.(mockEvent(nativeEvent));
    });
  }

  /**
   * The library's answer to a decision, WebViewShared.tsx:43-64: an address outside the origin
   * whitelist goes to Linking and is cancelled; otherwise the prop answers, or it is allowed.
   */
  private _answer(request: ShouldStartLoadRequest): boolean {
    const whitelist = ['about:blank', ...(this.props.originWhitelist ?? ['http://*', 'https://*'])];
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(request.url)?.[0] ?? '';
    const passes = whitelist.some((entry) =>
      new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(
        origin,
      ),
    );
    if (!passes) {
      void Linking.openURL(request.url);
      return false;
    }
    return this.props.onShouldStartLoadWithRequest?.(request) ?? true;
  }

  /**
   * Offers a navigation for a decision and continues it once allowed.
   *
   * Android (RNCWebViewClient.java:87-122): the event goes to JavaScript with a lock identifier
   * and the UI thread waits; without an answer within 250 ms it allows, and the late answer
   * finds no lock and is dropped (RNCWebViewModuleImpl.java:177-185). The library listens for
   * these events only from its effect on (src/WebView.android.tsx:173-187); before that nothing
   * answers. Frames are offered too, and the event says nothing of frames (createWebViewEvent,
   * RNCWebViewClient.java:304-315, :96-97).
   *
   * iOS (apple/RNCWebViewImpl.m:1379-1419): every navigation is offered, with `isTopFrame`
   * (:1362) and the navigation type; WebKit waits for the answer without a limit
   * (apple/RNCWebViewDecisionManager.m). An allowed top-frame navigation reports load start
   * right away, before the load begins (:1386-1395).
   */
  private _decide(
    url: string,
    options: { navigationType: NavigationType; topFrame: boolean },
    proceed: () => void,
  ): void {
    if (android) {
      // The event carries no isTopFrame on Android; the type says it does.
      const event = {
        ...this._base(url),
        lockIdentifier: 1,
        navigationType: 'other',
      } as ShouldStartLoadRequest;
      if (!this.listening || busyFor() > androidDecisionTimeoutMs) {
        if (this.listening) onJsThread(() => void this._answer(event));
        setTimeout(proceed, androidDecisionTimeoutMs);
        return;
      }
      onJsThread(() => {
        if (this._answer(event)) proceed();
      });
      return;
    }
    const request: ShouldStartLoadRequest = {
      ...this._base(url),
      navigationType: options.navigationType,
      isTopFrame: options.topFrame,
      lockIdentifier: 1,
      ...(this.url === undefined ? {} : { mainDocumentURL: options.topFrame ? url : this.url }),
    };
    onJsThread(() => {
      if (!this._answer(request)) return;
      if (options.topFrame) {
        this._emitStart({ ...this._base(), url, navigationType: options.navigationType });
      }
      proceed();
    });
  }

  /** A main-frame load begins: the provisional load, before the server answers. */
  private _begin(url: string, entry: NativeLoad['entry'], posted = false): void {
    this._load = { url, entry, posted, committed: false };
    // Android onPageStarted resets the failure flag (RNCWebViewClient.java:78-84).
    this._lastLoadFailed = false;
    // Progress starts at once: WebChromeClient.onProgressChanged (RNCWebChromeClient.java:
    // 124-139), WKWebView's estimatedProgress (RNCWebViewImpl.m:718-722).
    this._setProgress(0.1);
  }

  private _pushEntry(url: string, entry: NativeLoad['entry'], posted = false): void {
    if (entry === 'back') this._index -= 1;
    // A reload sends the entry's form again.
    else if (entry === 'replace' && this._index >= 0) this._history[this._index] = url;
    else {
      this._history.splice(this._index + 1, Infinity, url);
      this._posted.splice(this._index + 1, Infinity, posted);
      this._index += 1;
    }
  }

  /**
   * Android reports load start from doUpdateVisitedHistory (RNCWebViewClient.java:66-75): when a
   * document commits, and for every same-document navigation too; `loading` is false once the
   * page has loaded or the last load failed (:310). onPageStarted reports nothing (:78-84).
   */
  private _visited(url: string): void {
    if (!android) return;
    this._emitStart({
      ...this._base(url),
      loading: !this._lastLoadFailed && this._progress !== 1,
      navigationType: 'other',
    });
  }

  commit(): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (load.committed) return;
    load.committed = true;
    this._pushEntry(load.url, load.entry, load.posted);
    // iOS: the library has no didCommitNavigation; nothing is reported.
    this._visited(load.url);
  }

  respond(status: number, reason = ''): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (load.committed) throw new Error('answered already');
    if (status >= 400) {
      // Android: onReceivedHttpError, main frame only, with the request's address and the reason
      // phrase (RNCWebViewClient.java:251-266). iOS: the response decision, main frame only, with
      // the response's address (RNCWebViewImpl.m:1454-1472); the event is always set under Fabric
      // and carries no reason, sent as '' (apple/RNCWebView.mm:251-264). The JavaScript layer
      // hands it on (WebViewShared.tsx:182-187). Both come before the document commits; the load
      // goes on as for any page.
      const nativeEvent = {
        ...this._base(load.url),
        statusCode: status,
        description: android ? reason : '',
      };
      onJsThread(() => {
        this.props.onHttpError?.(mockEvent(nativeEvent));
      });
    }
    this.commit();
  }

  finish(): void {
    if (!this._load) throw new Error('no load in flight');
    this.commit();
    this._load = undefined;
    this._setProgress(1);
    // Android onPageFinished reports only when the load did not fail (RNCWebViewClient.java:
    // 50-64); iOS didFinishNavigation reports the base event (RNCWebViewImpl.m:1582-1592).
    if (android && this._lastLoadFailed) return;
    this._emitFinish(this._base());
  }

  fail(code = android ? -2 : -1009, description = 'offline', domain = 'NSURLErrorDomain'): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    this._load = undefined;
    if (android) {
      // RNCWebViewClient.java:229-249: a finish for the failed address first, then the error.
      this._lastLoadFailed = true;
      this._emitFinish({ ...this._base(load.url), loading: false });
      this._emitError({ ...this._base(load.url), code, description });
      // The web view then shows its error page under the failed address: it commits like a
      // page (load start, not loading) and completes its progress, which nothing filters.
      this._pushEntry(load.url, load.entry, load.posted);
      this._visited(load.url);
      this._setProgress(1);
      return;
    }
    // RNCWebViewImpl.m:1498-1528: cancellations and "frame load interrupted" are dropped; the
    // event carries the address the view still shows.
    if (domain === 'NSURLErrorDomain' && code === -999) return;
    if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102)) return;
    this._emitError({
      ...this._base(),
      code,
      description,
      domain,
      didFailProvisionalNavigation: true,
    } as WebViewError);
  }

  failAfterCommit(): void {
    if (android) throw new Error('modelled for iOS only');
    this.commit();
    // The library has no didFailNavigation: a failure after commit reports nothing.
    this._load = undefined;
  }

  cannotShow(): void {
    if (android) {
      // A download does not commit; the library's DownloadListener takes it silently.
      this._load = undefined;
      return;
    }
    // decidePolicyForNavigationResponse allows it (RNCWebViewImpl.m:1454-1492, no
    // onFileDownload), and WebKit ends the load with "frame load interrupted", which
    // didFailProvisionalNavigation drops (:1511-1517).
    this.fail(102, 'Frame load interrupted', 'WebKitErrorDomain');
  }

  followLink(url: string, options: FollowLinkOptions = {}): void {
    const topFrame = options.frame !== true;
    // Android: shouldOverrideUrlLoading is not called for POST (WebViewClient docs).
    if (android && options.post === true) {
      if (topFrame) this._begin(url, 'push', true);
      return;
    }
    // iOS names a form's navigation apart from a link's (RNCWebViewImpl.m:1351-1352).
    const navigationType = options.post === true ? 'formsubmit' : 'click';
    this._decide(url, { navigationType, topFrame }, () => {
      // A frame loads inside the page: no load events of the page.
      if (topFrame) this._begin(url, 'push', options.post === true);
    });
  }

  sameDocument(url: string, how: 'fragment' | 'history'): void {
    const change = () => {
      this._pushEntry(url, 'push');
      if (android) {
        this._visited(url);
        return;
      }
      // The history shim (RNCWebViewImpl.m:1856-1877) posts from pushState, replaceState and
      // popstate; the message reports load finish with a navigation type (:792-797). A fragment
      // navigation fires popstate (HTML, "update document for history step application").
      const navigationType = how === 'history' ? 'other' : 'backforward';
      setTimeout(() => {
        this._emitFinish({ ...this._base(), navigationType });
      }, 0);
    };
    // WebKit asks the policy for a fragment link like any navigation; Chromium decides
    // same-document navigations in the renderer, without shouldOverrideUrlLoading.
    if (how === 'fragment' && !android) {
      this._decide(url, { navigationType: 'click', topFrame: true }, change);
    } else change();
  }

  scriptReload(): void {
    const url = this.url;
    if (url === undefined) return;
    // Android does not offer reloads; WebKit does, typed by `_historyType`.
    if (android) this._begin(url, 'replace');
    else
      this._decide(
        url,
        { navigationType: this._historyType(this._index, 'reload'), topFrame: true },
        () => this._begin(url, 'replace'),
      );
  }

  frameReload(url: string): void {
    // Android offers no reloads; WebKit offers a frame's like any frame navigation, its URL not
    // the main document's (RNCWebViewImpl.m:1362).
    if (android) return;
    this._decide(url, { navigationType: 'reload', topFrame: false }, () => undefined);
  }

  swipeBack(): void {
    if (android) throw new Error('modelled for iOS only');
    this.nativeGoBack();
  }

  renderProcessGone(): void {
    if (!android) throw new Error('modelled for Android only');
    // RNCWebViewClient.java:290-293: an event with the address shown, and whether it crashed.
    const nativeEvent = { ...this._base(), didCrash: true };
    onJsThread(() => {
      // WebViewShared.tsx:190-194.
      this.props.onRenderProcessGone?.(mockEvent(nativeEvent));
    });
  }

  scroll(y: number): void {
    this._scrollY = y;
    const nativeEvent = {
      contentOffset: { x: 0, y },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 800 },
      zoomScale: 1,
    };
    onJsThread(() => {
      (this.props.onScroll as ((event: unknown) => void) | undefined)?.(mockEvent(nativeEvent));
    });
  }

  dragDown(options: DragDownOptions = {}): 'page' | 'refresh' {
    if (android) {
      // SwipeRefreshLayout takes a downward drag unless it is disabled, refreshing, or its first
      // child can scroll up; React Native asks only that first child (react-native ReactAndroid/
      // .../views/swiperefresh/ReactSwipeRefreshLayout.kt:70-73), here the ScrollView around the
      // web view, which never scrolls. What scrolls inside the page does not count.
      const layout = options.layout;
      if (layout && layout.enabled !== false && layout.refreshing !== true) {
        layout.onRefresh?.();
        return 'refresh';
      }
      return 'page';
    }
    // An inner scroller is a scroll view of its own inside WKWebView's and takes the drag.
    if (options.inInnerScroller === true || this._scrollY > 0) return 'page';
    this.scroll(-60);
    this.scroll(-130);
    if (this.props.pullToRefreshEnabled === true) {
      // RNCWebViewImpl.m:1639-1654: the library's UIRefreshControl reloads natively and ends its
      // spinner at once; JavaScript hears of the pull only through the reload's decision.
      this.nativeRefreshShown += 1;
      this.nativeReload();
    }
    this.scroll(0);
    return 'refresh';
  }

  // What the library's commands do.

  /** RNCWebViewManagerImpl.kt:320 (not offered: no shouldOverrideUrlLoading for reloads);
   *  RNCWebViewImpl.m:1623-1637 (a reload, or a load of the source when the view is empty). */
  nativeReload(): void {
    const url = this.url;
    if (android) {
      if (url !== undefined) this._begin(url, 'replace');
      return;
    }
    if (url === undefined) {
      const source = this._source?.uri;
      if (typeof source === 'string') this._loadSource(source);
      return;
    }
    this._decide(
      url,
      { navigationType: this._historyType(this._index, 'reload'), topFrame: true },
      () => this._begin(url, 'replace'),
    );
  }

  /**
   * WebKit's type for a reload of, or a way back to, the history entry at `index`: a page a
   * form's POST produced is sent again, 'formresubmit' (RNCWebViewImpl.m:1354-1355; Apple's
   * WKNavigationType.formResubmitted: "a form was resubmitted, for example by going back, going
   * forward, or reloading").
   */
  private _historyType(index: number, otherwise: NavigationType): NavigationType {
    return this._posted[index] === true ? 'formresubmit' : otherwise;
  }

  /**
   * Android goBack is not offered (RNCWebViewManagerImpl.kt:318); iOS offers 'backforward', or
   * 'formresubmit' back to a page a form's POST produced (see `_historyType`).
   */
  nativeGoBack(): void {
    const url = this._history[this._index - 1];
    if (url === undefined) return;
    if (android) this._begin(url, 'back');
    else
      this._decide(
        url,
        { navigationType: this._historyType(this._index - 1, 'backforward'), topFrame: true },
        () => this._begin(url, 'back'),
      );
  }

  /**
   * Stopping a committed load ends it as finished on Android (onPageFinished follows the stop);
   * an uncommitted one is dropped. On iOS the provisional load fails as cancelled, which the
   * library drops (RNCWebViewImpl.m:1503-1509), and a committed one reports nothing.
   */
  nativeStop(): void {
    const load = this._load;
    if (!load) return;
    this._load = undefined;
    if (android && load.committed && !this._lastLoadFailed) {
      this._emitFinish(this._base());
    }
  }

  /**
   * A new `source`. Android loads it unless the view shows that address already, without
   * offering it (RNCWebViewManagerImpl.kt:381-457; loadUrl and postUrl do not call
   * shouldOverrideUrlLoading). iOS loads it when the dictionary changed and the address differs
   * from the one shown (RNCWebViewImpl.m:808-816, :850-894), and offers it like any navigation.
   */
  setSource(source: Record<string, unknown> | undefined): void {
    const previous = this._source;
    this._source = source;
    const uri = source?.uri;
    if (typeof uri !== 'string') return;
    if (!android && JSON.stringify(previous) === JSON.stringify(source)) return;
    if (uri === this.url) return;
    if (android) this._begin(uri, 'push');
    else this._loadSource(uri);
  }

  private _loadSource(uri: string): void {
    this._decide(uri, { navigationType: 'other', topFrame: true }, () => this._begin(uri, 'push'));
  }
}

function createMethods(native: NativeWebView): MockWebViewMethods {
  return {
    goBack: jest.fn<undefined, []>(() => {
      native.nativeGoBack();
      return undefined;
    }),
    goForward: jest.fn<undefined, []>(),
    reload: jest.fn<undefined, []>(() => {
      native.nativeReload();
      return undefined;
    }),
    stopLoading: jest.fn<undefined, []>(() => {
      native.nativeStop();
      return undefined;
    }),
    injectJavaScript: jest.fn<undefined, [string]>(),
    requestFocus: jest.fn<undefined, []>(),
    postMessage: jest.fn<undefined, [string]>(),
    clearCache: jest.fn<undefined, [boolean]>(),
    clearFormData: jest.fn<undefined, []>(),
    clearHistory: jest.fn<undefined, []>(),
  };
}

/** An instance as the component keeps it, with the native view's commands. */
type OwnInstance = MockWebViewInstance & { readonly native: NativeWebView };

const MockWebView = forwardRef<MockWebViewMethods, WebViewProps>(function MockWebView(props, ref) {
  const mock = useRef<OwnInstance | null>(null);
  if (mock.current === null) {
    // The native view reads the latest props, which each render stores on the instance.
    const native = new NativeWebView(() => self.props);
    const self: OwnInstance = {
      props,
      methods: createMethods(native),
      native,
      mounted: false,
    };
    mock.current = self;
  }
  const current = mock.current;
  const native = current.native;
  current.props = props;
  useImperativeHandle(ref, () => current.methods, [current]);
  // A passive effect of this component runs before those of the component that renders it:
  // native events arriving after the commit, before the parent's effects ran, look like this.
  useEffect(() => {
    current.mounted = true;
    native.listening = true;
    mockWebViews.push(current);
    return () => {
      current.mounted = false;
    };
  }, [current, native]);
  // The source is compared by value, as the native views do.
  const sourceKey = JSON.stringify(props.source);
  useEffect(() => {
    native.setSource(current.props.source as Record<string, unknown> | undefined);
  }, [current, native, sourceKey]);
  return <View testID={props.testID ?? 'mock-web-view'} style={props.style} />;
});

export const WebView = MockWebView;
export default MockWebView;
