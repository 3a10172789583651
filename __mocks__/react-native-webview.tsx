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
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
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
  clearTimeout(uiThread.frame);
  uiThread.frame = undefined;
  uiThread.locks = 0;
  uiThread.background = false;
  uiThread.queue.length = 0;
  uiRunnables.length = 0;
  nativeViews.clear();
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

/** The fields every native event carries, for tests that fire callbacks by hand. */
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
// What reaches JavaScript

/** A native event as the native code builds it: a dictionary (iOS) or a WritableMap (Android). */
type NativeFields = Record<string, unknown>;

interface CodegenAnnotation {
  readonly type: string;
  readonly properties?: readonly CodegenProperty[];
  readonly types?: readonly { readonly value?: unknown }[];
}
interface CodegenProperty {
  readonly name: string;
  readonly typeAnnotation: CodegenAnnotation;
}

/**
 * The payload type of each event of the component, read from the library's codegen spec
 * (`src/RNCWebViewNativeComponent.ts`) by React Native's own parser, as the iOS build does.
 */
const eventTypes: ReadonlyMap<string, readonly CodegenProperty[]> = (() => {
  const schema = new TypeScriptParser().parseFile(
    require.resolve('react-native-webview/src/RNCWebViewNativeComponent.ts'),
  );
  const types = new Map<string, readonly CodegenProperty[]>();
  for (const module of Object.values(schema.modules)) {
    if (module.type !== 'Component') continue;
    for (const component of Object.values(module.components)) {
      for (const event of component.events) {
        const argument = event.typeAnnotation.argument as CodegenAnnotation | undefined;
        types.set(event.name, argument?.properties ?? []);
      }
    }
  }
  return types;
})();

/** The event prop names of the codegen spec, for a test to compare with. */
export const codegenEventNames = (): string[] => [...eventTypes.keys()];

/**
 * One value as iOS's Fabric component converts it (apple/RNCWebView.mm:13-58, :92-310): a
 * missing or mistyped string is '' (`nullSafeString`), a number 0 and a flag false (NSNumber of
 * nil), a navigation type outside its enum 'other' (the converters' fallback, :15-40), and a
 * struct is filled field by field.
 */
function converted(annotation: CodegenAnnotation, value: unknown): unknown {
  switch (annotation.type) {
    case 'StringTypeAnnotation':
      return typeof value === 'string' ? value : '';
    case 'BooleanTypeAnnotation':
      return value === true;
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
      return typeof value === 'number' ? value : 0;
    case 'UnionTypeAnnotation': {
      const options = (annotation.types ?? []).map((type) => type.value);
      return options.includes(value) ? value : 'other';
    }
    case 'ObjectTypeAnnotation':
      return fillStruct(annotation.properties ?? [], (value ?? {}) as NativeFields);
    default:
      throw new Error(`no conversion for ${annotation.type}`);
  }
}

function fillStruct(properties: readonly CodegenProperty[], fields: NativeFields): NativeFields {
  return Object.fromEntries(
    properties.map((property) => [
      property.name,
      converted(property.typeAnnotation, fields[property.name]),
    ]),
  );
}

/**
 * The payload JavaScript gets for a native event. iOS: the codegen struct, written whole,
 * optional fields included (the generated EventEmitters.cpp sets every member), so a field the
 * native dictionary lacks arrives with its converter's default and a field the struct lacks
 * (`hasTargetFrame`, `didFailProvisionalNavigation`) does not arrive at all. Android: the
 * WritableMap as the native code filled it, no more (RNCWebViewClient.java:304-315).
 */
export function payloadOf(eventName: string, fields: NativeFields): NativeFields {
  if (android) return fields;
  const properties = eventTypes.get(eventName);
  if (!properties) throw new Error(`${eventName} is no event of the component`);
  return fillStruct(properties, fields);
}

// ---------------------------------------------------------------------------------------------
// The JavaScript thread and the UI thread

/**
 * Tasks reach JavaScript on its one thread, first in, first out (react-native ReactCommon/react/
 * renderer/runtimescheduler/RuntimeScheduler_Modern.cpp:44, `ImmediatePriority`). While the
 * thread is busy they wait; the native side does not.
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

/** One frame of the UI thread. */
export const frameMs = 16;

/**
 * Fabric's event queue. A component's events are held until the UI thread's next frame and then
 * reach JavaScript together, in order: Android's FabricEventDispatcher batches them for a
 * Choreographer frame (react-native ReactAndroid/.../uimanager/events/FabricEventDispatcher.kt:
 * 147-183) and the event beat flushes them on that frame (ReactCommon/react/renderer/core/
 * EventBeat.cpp:21-26, ReactAndroid/src/main/jni/react/fabric/AndroidEventBeat.cpp:32); iOS's
 * beat runs on the main run loop. No frame runs while the UI thread waits in Android's decision
 * lock, nor while the app is in the background (the dispatcher stops its frame callback on
 * pause, FabricEventDispatcher.kt:140, and resumes it with the host).
 *
 * Android's decisions and page messages do not wait for a frame: they are calls of the
 * library's JavaScript module (RNCWebView.java:361-376), which reach JavaScript at once and may
 * overtake load events sent before them.
 */
const uiThread = {
  queue: [] as (() => void)[],
  frame: undefined as ReturnType<typeof setTimeout> | undefined,
  locks: 0,
  background: false,
};

function queueEvent(task: () => void): void {
  uiThread.queue.push(task);
  scheduleFrame();
}

function scheduleFrame(): void {
  if (uiThread.frame !== undefined || uiThread.queue.length === 0) return;
  uiThread.frame = setTimeout(() => {
    uiThread.frame = undefined;
    if (uiThread.locks > 0 || uiThread.background) return;
    const batch = uiThread.queue.splice(0);
    onJsThread(() => {
      for (const task of batch) task();
    });
  }, frameMs);
}

function holdUiThread(): () => void {
  uiThread.locks += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    uiThread.locks -= 1;
    scheduleFrame();
  };
}

/** The app goes to the background: events are held until it returns. */
export function appToBackground(): void {
  uiThread.background = true;
}

/** The app returns to the foreground: the held events go out on the next frame. */
export function appToForeground(): void {
  uiThread.background = false;
  scheduleFrame();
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
  url: string;
  /** How the history changes when it commits. */
  readonly entry: 'push' | 'replace' | 'back' | 'forward';
  /** Sent by a form's POST. */
  readonly posted: boolean;
  /** WebKit's type of the navigation, which its redirects keep. */
  readonly navigationType: NavigationType;
  committed: boolean;
  /**
   * Android: the app's loadUrl of a new entry, which WebView.getUrl() shows until it commits or
   * ends (NavigationControllerImpl::GetVisibleEntry shows a pending entry that is
   * browser-initiated and new, not a reload nor a way back or forward).
   */
  readonly visible?: boolean;
  /** When it began: its document's `performance.timeOrigin`. */
  readonly timeOrigin: number;
}

/** How the page navigates: inside a frame of the page, by a form's POST, or into a new window. */
interface FollowLinkOptions {
  frame?: boolean;
  post?: boolean;
  /** A script assigns `location`, which WebKit types as 'other', as it types a new source. */
  script?: boolean;
  /** `target="_blank"` or `window.open` on a tap. */
  newWindow?: boolean;
  /**
   * iOS: another installed app claims the allowed link (a universal link); WebKit hands it over
   * and the web view loads nothing.
   */
  claimedByApp?: boolean;
  /**
   * iOS: the page shown calls `history.replaceState` (a scroll restoration, say) after the
   * decision's start and before the provisional load begins.
   */
  replaceStateBeforeProvisional?: boolean;
}

/** Where a page's message comes from: a frame at `frame`, or the document shown. */
interface PostMessageOptions {
  frame?: string;
}

/**
 * Android: which document's detector posts: the one shown, or the one it replaced, whose
 * messages may still be on their way.
 */
interface PagePullOptions {
  document?: 'shown' | 'before';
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
  /** Android: the renderer is gone and the view can no longer be used. */
  readonly dead: boolean;
  /** The commands the app sent to this view after its renderer was gone. */
  readonly callsAfterDeath: readonly string[];
  /** The page follows a link (or a script or form navigates); frames navigate inside the page. */
  followLink(url: string, options?: FollowLinkOptions): void;
  /**
   * A navigation within the shown document: a `#` link, or the history API's pushState
   * ('history') or replaceState ('replace'), which replaces the entry shown.
   */
  sameDocument(url: string, how: 'fragment' | 'history' | 'replace'): void;
  /** The server answers the load in flight with a redirect to `url`. */
  redirect(url: string): void;
  /** The server answers the load in flight: its document replaces the page. */
  commit(): void;
  /**
   * The server answers the load in flight with `status` (and on HTTP/1 a reason phrase), then its
   * document replaces the page; `finish` ends the load as for any page. A 204 (No Content) has
   * no document: the load ends there and the page shown stays.
   */
  respond(status: number, reason?: string): void;
  /** The page has finished loading (commits it first when needed). */
  finish(): void;
  /**
   * The load's data comes in (before the commit: its response's, after it: the document's
   * resources): the view's progress moves to `fraction`, below 1.
   */
  loadProgress(fraction: number): void;
  /** The load fails before its document commits (no connection, no such host). */
  fail(code?: number, description?: string, domain?: string): void;
  /** The load fails after its document committed. */
  failAfterCommit(): void;
  /** The response is one the web view cannot show (a download, an unknown type). */
  cannotShow(): void;
  /** iOS: a frame of the page at `url` is answered with a file (an advertisement's, say). */
  frameCannotShow(url: string): void;
  /** The view's history, oldest first, and the index of the entry shown. */
  readonly history: { readonly entries: readonly string[]; readonly index: number };
  /** The page reloads itself (`location.reload()`). */
  scriptReload(): void;
  /**
   * Android: the server's certificate of the load in flight is not trusted; the library cancels
   * the load (`SslErrorHandler.cancel`) and reports the error: as the main frame's for the app's
   * own load, as a resource's for a navigation the page began.
   */
  certificateError(primaryError?: number): void;
  /** A frame of the page at `url` reloads itself. */
  frameReload(url: string): void;
  /**
   * The page goes back in its own history (`history.back()`). Android: Chromium does not offer
   * history navigations for a decision. iOS: WebKit stops the page's load first, and a way back
   * to another document is the page's navigation, not one the app asked for.
   */
  pageGoBack(): void;
  /** The reader swipes back (iOS, allowsBackForwardNavigationGestures): WebKit goes back. */
  swipeBack(): void;
  /** The render process dies (Android): every web view of the app is gone with it. */
  renderProcessGone(): void;
  /**
   * WebKit's content process for this view ends (iOS): the view shows a blank page and has no
   * address until a document commits again; its history stays.
   */
  contentProcessEnded(): void;
  /**
   * A script of the document shown, or of a frame in it, posts a message to the app. On Android
   * the message carries the origin of the frame that posted it, not an address.
   */
  postMessage(data: string, options?: PostMessageOptions): void;
  /**
   * Android: the next document is not there yet when onPageStarted runs the before-content
   * injection, so that run misses it.
   */
  missEarlyInjection(): void;
  /**
   * Android: the reader drags at the top of the page; the app's detector, if the shown document
   * installed one, posts what it saw (`armed`, then `pull` or `cancel`).
   */
  pagePull(kinds?: readonly string[], options?: PagePullOptions): void;
  /** The document scrolls to `y` (negative: pulled down past its top). */
  scroll(y: number): void;
  /**
   * The reader drags down at the page's top, on the page itself or inside a scroller within it.
   * Returns who took the drag.
   */
  dragDown(options?: DragDownOptions): 'page' | 'refresh';
}

/**
 * iOS: how long a new content process takes to launch: several frames (WebKitGTK here takes about
 * 100 ms for a process of its own), far longer than commands the app sends together take to
 * arrive.
 */
export const contentProcessLaunchMs = 100;

/** Runnables posted to the UI thread (`View.post`), run once it no longer waits in a lock. */
const uiRunnables: (() => void)[] = [];

function onUiThread(task: () => void): void {
  if (uiThread.locks === 0) task();
  else uiRunnables.push(task);
}

/** An origin as the web message listener gives it: `scheme://host[:port]`, or 'null'. */
function originOf(url: string | undefined): string {
  if (url === undefined) return 'null';
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * An address as Chromium reports it, in every event and decision and as `getUrl()`: the GURL
 * spec, canonical (a bare host gets its `/`, scheme and host in lower case), which the WHATWG
 * parser gives alike for the addresses the tests use (url/gurl.cc, GURL::InitCanonical). WebKit's
 * stays as given here.
 */
function reported(url: string): string {
  if (!android) return url;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * A document's `performance.timeOrigin`: its navigation's start on the system's clock, later for
 * every later document of the view.
 */
let lastTimeOrigin = 0;
function nextTimeOrigin(): number {
  lastTimeOrigin = Math.max(Date.now(), lastTimeOrigin + 0.5);
  return lastTimeOrigin;
}

/** Every native view of the app: on Android they share one render process. */
const nativeViews = new Set<NativeWebView>();

class NativeWebView implements NativeDriver {
  /** The committed history entries, oldest first. */
  private readonly _history: string[] = [];
  /** Per history entry: whether a form's POST produced it. */
  private readonly _posted: boolean[] = [];
  private _index = -1;
  private _load: NativeLoad | undefined;
  /**
   * Android: the load of the committed document while a new navigation has not committed. A
   * navigation replaces the document only when it commits; until then the document goes on
   * loading, and if the navigation ends first (cancelled, no content, a download) its load is the
   * one that runs (FrameTreeNode::IsLoading: the document's loading or a navigation request).
   */
  private _documentLoad: NativeLoad | undefined;
  /** 0 to 1: Android's getProgress() / 100, iOS's estimatedProgress. */
  private _progress = 0;
  /** Android: RNCWebViewClient.mLastLoadFailed. */
  private _lastLoadFailed = false;
  /** Android: the library listens for decisions only once its effect ran. */
  listening = false;
  nativeRefreshShown = 0;
  errorCover = false;
  dead = false;
  readonly callsAfterDeath: string[] = [];
  private _scrollY = 0;
  private _source: Record<string, unknown> | undefined;
  /** Per history entry: the document it belongs to; same-document navigations share one. */
  private readonly _documents: number[] = [];
  private _nextDocument = 0;
  /** iOS: the content process ended and no document committed since: WKWebView.URL is nil. */
  private _processEnded = false;
  /**
   * iOS: the address of a load asked for through the API (a new source, a reload, going back or
   * forward) whose provisional load has not begun: WebKit's pending API request.
   */
  private _pending: string | undefined;
  /** iOS: the content process is being launched again for the entry current when it is up. */
  private _relaunch: ReturnType<typeof setTimeout> | undefined;
  /** iOS: per history entry that a frame's navigation added, the frame's address (the page stays). */
  private readonly _frameEntries: (string | undefined)[] = [];
  /** Android: the decision's load already sent its first progress. */
  private _progressSent = false;
  /**
   * Android: injectedJavaScriptBeforeContentLoaded as the native view has it. A new value lands
   * with the mount, a frame after JavaScript rendered it.
   */
  private _nativeBeforeContent: string | undefined;
  private _missEarly = false;
  /** Android: the detector the shown document installed, the first one to run in it. */
  private _detector: string | undefined;
  /** Android: the detector of the document the shown one replaced. */
  private _detectorBefore: string | undefined;
  /** Android: the `performance.timeOrigin` of the shown document and of the one before. */
  private _timeOrigin = 0;
  private _timeOriginBefore = 0;

  constructor(
    private readonly _props: () => WebViewProps,
    initial: WebViewProps,
  ) {
    // The view is created with the props of its first render.
    this._nativeBeforeContent = initial.injectedJavaScriptBeforeContentLoaded;
  }

  get url(): string | undefined {
    // A pending API request is the active URL (PageLoadState::activeURL).
    if (this._pending !== undefined) return this._pending;
    // iOS: a provisional load's address is the active URL until it commits or ends
    // (PageLoadState::activeURL, State::Provisional: provisionalURL), its redirects' included.
    // Android: WebView.getUrl() shows the app's own pending load (NavigationControllerImpl::
    // GetVisibleEntry), not one the page started.
    const load = this._load;
    if (load !== undefined && !load.committed && (!android || load.visible === true)) {
      return load.url;
    }
    // WebKit resets the page's load state when the content process exits, right after the
    // delegate's call: URL is nil, the back-forward list stays (WebPageProxy::
    // resetStateAfterProcessExited → PageLoadState::reset), until a document commits again.
    if (this._processEnded) return undefined;
    return this._history[this._index];
  }

  /** A prop change reaches the native view (Fabric's mount on the UI thread). */
  landProps(beforeContent: string | undefined): void {
    this._nativeBeforeContent = beforeContent;
  }

  get loading(): string | undefined {
    return this._load?.url;
  }

  private get props(): WebViewProps {
    return this._props();
  }

  /**
   * The fields the native side puts in every event: iOS's baseEvent (RNCWebViewImpl.m:
   * 1146-1156), Android's createWebViewEvent (RNCWebViewClient.java:304-315), whose `loading`
   * is false once the last load failed or the progress is at 100 (:310).
   */
  private _base(url = this.url ?? ''): NativeFields {
    // iOS: a pending API request counts as loading (PageLoadState::isLoading).
    const loading = android
      ? !this._lastLoadFailed && this._progress !== 1
      : this._load !== undefined || this._pending !== undefined;
    return {
      ...(android ? { target: 1 } : {}),
      url,
      loading,
      title: '',
      canGoBack: this._index > 0,
      canGoForward: this._index < this._history.length - 1,
    };
  }

  /** Hands an event to the event queue; JavaScript gets it, converted, on the next frame. */
  private _send(eventName: string, fields: NativeFields, deliver: (payload: never) => void): void {
    if (this.dead) return;
    const payload = payloadOf(eventName, fields);
    queueEvent(() => {
      deliver(payload as never);
    });
  }

  // What the library's JavaScript layer does with each event (src/WebViewShared.tsx).

  private _emitStart(fields: NativeFields): void {
    this._send('onLoadingStart', fields, (nativeEvent: WebViewNavigation) => {
      // WebViewShared.tsx:145-155: onLoadStart, then the navigation state.
      this.props.onLoadStart?.(mockEvent(nativeEvent));
      this.props.onNavigationStateChange?.(nativeEvent);
    });
  }

  private _emitFinish(fields: NativeFields): void {
    this._send('onLoadingFinish', fields, (nativeEvent: WebViewNavigation) => {
      // WebViewShared.tsx:207-222.
      this.props.onLoad?.(mockEvent(nativeEvent));
      this.props.onLoadEnd?.(mockEvent(nativeEvent));
      this.props.onNavigationStateChange?.(nativeEvent);
    });
  }

  private _emitError(fields: NativeFields): void {
    this._send('onLoadingError', fields, (nativeEvent: WebViewError) => {
      // WebViewShared.tsx:157-173: without preventDefault the library covers the page.
      const event = mockEvent(nativeEvent);
      this.props.onError?.(event);
      this.props.onLoadEnd?.(event);
      if (!event.isDefaultPrevented()) this.errorCover = true;
    });
  }

  /**
   * Android: WebChromeClient.onProgressChanged, whose event has no `loading` (RNCWebChromeClient.
   * java:124-139); iOS: every change of estimatedProgress (RNCWebViewImpl.m:717-723).
   */
  private _setProgress(progress: number): void {
    this._progress = progress;
    const { loading, ...rest } = this._base();
    const fields = android ? { ...rest, progress } : { ...rest, loading, progress };
    this._send('onLoadingProgress', fields, (nativeEvent: never) => {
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
   * Android (RNCWebViewClient.java:87-122): the event goes to JavaScript at once, through the
   * library's module (RNCWebView.java:369-376), with only createWebViewEvent's fields and a lock
   * identifier, nothing of frames or navigation types (:96-97); the UI thread waits for the
   * answer, and without one within 250 ms allows: the late answer finds no lock and is dropped
   * (RNCWebViewModuleImpl.java:177-185). While it waits, no frame runs. The library listens only
   * from its effect on (src/WebView.android.tsx:173-187); before that nothing answers.
   *
   * Chromium starts the page's loading before it asks: Navigator::OnBeginNavigation hands the
   * request to FrameTreeNode::CreatedNavigationRequest, whose DidStartLoading sets the progress
   * to blink::kInitialLoadProgress (content/browser/renderer_host/frame_tree_node.cc), and only
   * then calls NavigationRequest::BeginNavigation, which asks shouldOverrideUrlLoading. The
   * progress is posted to the UI thread (AwWebContentsObserver.loadProgressChanged), so it
   * reaches JavaScript after the answer, on the frame after the lock, also when the link is
   * cancelled.
   *
   * iOS (apple/RNCWebViewImpl.m:1379-1419): every navigation is offered through the event queue,
   * with `isTopFrame` (:1362) and the navigation type; WebKit waits for the answer without a
   * limit (apple/RNCWebViewDecisionManager.m). An allowed top-frame navigation reports load start
   * right away, before the load begins (:1386-1395).
   */
  private _decide(
    url: string,
    options: { navigationType: NavigationType; topFrame: boolean; newWindow?: boolean },
    proceed: () => void,
    refused: () => void = () => undefined,
  ): void {
    if (this.dead) return;
    if (android) {
      // The navigation asked about loads already: `loading` reads getProgress(), which is 100
      // only while the WebContents is not loading (AwContents.getMostRecentProgress), so it is
      // true unless the last load failed (RNCWebViewClient.java:310).
      const request = {
        ...this._base(url),
        loading: !this._lastLoadFailed,
        lockIdentifier: 1,
      } as unknown as ShouldStartLoadRequest;
      if (options.topFrame && this._load === undefined) {
        this._setProgress(0.1);
        this._progressSent = true;
      }
      const release = holdUiThread();
      let decided = false;
      const decide = (allowed: boolean) => {
        if (decided) return;
        decided = true;
        release();
        for (const task of uiRunnables.splice(0)) task();
        if (allowed) proceed();
        else refused();
      };
      setTimeout(() => decide(true), androidDecisionTimeoutMs);
      if (!this.listening) return;
      onJsThread(() => {
        decide(this._answer(request));
      });
      return;
    }
    const fields: NativeFields = {
      ...this._base(url),
      navigationType: options.navigationType,
      isTopFrame: options.topFrame,
      hasTargetFrame: options.newWindow !== true,
      lockIdentifier: 1,
      ...(this.url === undefined ? {} : { mainDocumentURL: options.topFrame ? url : this.url }),
    };
    this._send('onShouldStartLoadWithRequest', fields, (request: ShouldStartLoadRequest) => {
      if (!this._answer(request)) {
        refused();
        return;
      }
      if (options.topFrame) {
        this._emitStart({ ...this._base(), url, navigationType: options.navigationType });
      }
      proceed();
    });
  }

  /** A main-frame load begins: the provisional load, before the server answers. */
  private _begin(
    url: string,
    entry: NativeLoad['entry'],
    navigationType: NavigationType,
    visible = false,
  ): void {
    // A main-frame navigation that has not committed is cancelled by the next one: Android ends
    // it with ERR_ABORTED (see `_abortedFinish`), while the next one keeps the view loading; iOS
    // fails it as cancelled (NSURLErrorCancelled), which the library drops (RNCWebViewImpl.m:
    // 1503-1509).
    const replaced = this._load;
    if (android && replaced?.committed === true) this._documentLoad = replaced;
    else if (android && replaced !== undefined) this._abortedFinish(replaced.url);
    // iOS: WebCore starts the progress before it reports the provisional load (FrameLoader::
    // prepareForLoadStart: progressStarted, then dispatchDidStartProvisionalLoad), so a link's
    // 0.1 still carries the address shown. KVO reports changes only: a pending API request's
    // progress is 0.1 already, and the provisional load clears that request
    // (WebPageProxy::didStartProvisionalLoadForFrame).
    if (!android) {
      if (this._progress !== 0.1) this._setProgress(0.1);
      this._pending = undefined;
    }
    this._load = {
      url,
      entry,
      posted: navigationType === 'formsubmit',
      navigationType,
      committed: false,
      visible,
      timeOrigin: nextTimeOrigin(),
    };
    // Android: progress starts at once, WebChromeClient.onProgressChanged (RNCWebChromeClient.
    // java:124-139), unless the load's decision sent it already, and only when the view's loading
    // starts: a navigation while another one or the document loads joins that loading
    // (FrameTreeNode::DidStartLoading → WebContentsImpl::DidStartLoading only when the frame tree
    // was not loading), as recorded with Chromium for the page's history.back() during a load.
    if (android && !this._progressSent && replaced === undefined) this._setProgress(0.1);
    this._progressSent = false;
  }

  /**
   * iOS: a load asked for through WKWebView's API (loadRequest, reload, goBack, goForward) is a
   * pending API request until its provisional load begins: WKWebView.URL is its address,
   * `loading` is true and the progress 0.1, all before its decision is asked (WebPageProxy.cpp:
   * 2499-2504; PageLoadState.cpp:245-249 estimatedProgress, :448-452 isLoading; recorded with
   * WebKitGTK 2.50 for a new address, a reload and going back). A cancelled decision clears the
   * request (WebPageProxy.cpp:5099-5100): the progress returns to what it was, 1 with `loading`
   * false on a loaded page.
   */
  private _apiRequest(url: string, navigationType: NavigationType, entry: NativeLoad['entry']) {
    const before = this._progress;
    this._pending = url;
    if (before !== 0.1) this._setProgress(0.1);
    this._decide(
      url,
      { navigationType, topFrame: true },
      () => this._begin(url, entry, navigationType),
      () => {
        if (this._pending !== url) return;
        this._pending = undefined;
        if (before !== 0.1) this._setProgress(before);
      },
    );
  }

  /**
   * iOS, after the content process ended: going back or forward moves the current history entry
   * at once, and WebKit loads the entry current once a new process is up, as a navigation of
   * type 'other' (WebPageProxy::goToBackForwardItem launching the process; recorded with
   * WebKitGTK 2.50: a way back with a way forward right behind it is one load of the entry shown,
   * the history as it was).
   */
  private _relaunchAt(index: number): void {
    this._index = index;
    this._pending = this._history[index];
    if (this._progress !== 0.1) this._setProgress(0.1);
    if (this._relaunch !== undefined) return;
    this._relaunch = setTimeout(() => {
      this._relaunch = undefined;
      const url = this._history[this._index];
      if (url !== undefined) this._apiRequest(url, 'other', 'replace');
    }, contentProcessLaunchMs);
  }

  /**
   * Android: a main-frame navigation that ends with ERR_ABORTED: a link shouldOverrideUrlLoading
   * cancelled (or its redirect), stopLoading, or a server's 204 (No Content); Chromium lists the
   * three in AwContentsClientBridge.onReceivedError. It reports no error, but still posts
   * onPageFinished with the failing address "for backwards compatibility with the classic
   * webview" (AwWebContentsObserver.processFailedLoad). The library sends that as a finish with
   * the address it was given, not the view's (RNCWebViewClient.java:50-64, createWebViewEvent
   * :304-315), unless the last load failed; its JavaScript layer hands the same payload to onLoad,
   * onLoadEnd and onNavigationStateChange (WebViewShared.tsx:207-222). `loading` reads the
   * view's progress, 100 once nothing loads (:310). Then loading stops: progress 100
   * (FrameTreeNode::ResetNavigationRequest → DidStopLoading).
   */
  /** A main-frame navigation ended without committing: the document's load, if any, runs on. */
  private _navigationEnded(): void {
    this._load = this._documentLoad;
    this._documentLoad = undefined;
  }

  /**
   * Android: shouldOverrideUrlLoading cancelled a main-frame navigation at its start. Chromium
   * fails it in NavigationRequest::BeginNavigationImpl before it has a navigation handle, which
   * "doesn't fire onPageFinished notification for aborted loads": no finish, unlike a cancelled
   * redirect, stopLoading or a 204 (see `_abortedFinish`). Its request goes (FrameTreeNode::
   * ResetNavigationRequest), and with nothing else loading the view's loading stops: progress
   * 100 (DidStopLoading).
   */
  private _cancelledAtStart(): void {
    this._progressSent = false;
    if (this._load === undefined) this._setProgress(1);
  }

  private _abortedFinish(url: string): void {
    this._progressSent = false;
    const stillLoading = this._load !== undefined;
    if (!stillLoading) this._progress = 1;
    if (!this._lastLoadFailed) this._emitFinish(this._base(url));
    if (!stillLoading) this._setProgress(1);
  }

  private _pushEntry(
    url: string,
    entry: NativeLoad['entry'],
    posted = false,
    sameDocument = false,
    frame?: string,
  ): void {
    const document = sameDocument ? (this._documents[this._index] ?? 0) : ++this._nextDocument;
    if (entry === 'back') this._index -= 1;
    else if (entry === 'forward') this._index += 1;
    // A reload sends the entry's form again.
    else if (entry === 'replace' && this._index >= 0) {
      this._history[this._index] = url;
      this._documents[this._index] = document;
    } else {
      this._history.splice(this._index + 1, Infinity, url);
      this._posted.splice(this._index + 1, Infinity, posted);
      this._documents.splice(this._index + 1, Infinity, document);
      this._frameEntries.splice(this._index + 1, Infinity, frame);
      this._index += 1;
    }
  }

  /**
   * Android: a same-document navigation of the main frame commits (`move` changes the history).
   * doUpdateVisitedHistory
   * reports it as a load start, and a fragment navigation then gets onPageFinished too, with no
   * onPageStarted (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts
   * doUpdateVisitedHistory first). Chromium counts a history API navigation as a fragment one
   * when its address equals the previous one but for the fragment (content/browser/android/
   * navigation_handle_proxy.cc, NavigationHandleProxy::DidFinish, GURL::EqualsIgnoringRef).
   * On a page that no longer loads, the renderer reports loading around it ("Generate start and
   * stop notifications only when loader is completed", DocumentLoader::
   * UpdateForSameDocumentNavigation): the view's progress goes to 0.1 and back to 100, and the
   * start and the finish come with `loading` true (recorded with Chromium 156).
   */
  private _sameDocumentCommitted(url: string, move: () => void): void {
    const previous = this.url;
    const idle = this._load === undefined;
    if (idle) this._setProgress(0.1);
    move();
    this._visited(url);
    const fragment = url.split('#')[0] === previous?.split('#')[0];
    if (fragment && !this._lastLoadFailed) this._emitFinish(this._base(url));
    if (idle) this._setProgress(1);
  }

  /**
   * Android reports load start from doUpdateVisitedHistory (RNCWebViewClient.java:66-75): when a
   * document commits, and for every same-document navigation too, with createWebViewEvent's
   * fields only. onPageStarted reports nothing (:78-84).
   */
  private _visited(url: string): void {
    if (!android) return;
    this._emitStart(this._base(url));
  }

  redirect(location: string): void {
    const url = reported(location);
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (load.committed) throw new Error('answered already');
    // Both platforms offer a server redirect of the main frame for a decision: Android calls
    // shouldOverrideUrlLoading for it (WebResourceRequest.isRedirect()), WebKit
    // decidePolicyForNavigationAction with the navigation's own type. Cancelled, the load ends:
    // Android with ERR_ABORTED (see `_abortedFinish`); WebKit fails it with "frame load
    // interrupted" (102), which the library drops (RNCWebViewImpl.m:1511-1517).
    this._decide(
      url,
      { navigationType: load.navigationType, topFrame: true },
      () => {
        // iOS: the redirect goes on in the same progress, to another site too (recorded with
        // WebKitGTK 2.50, engines/recordings/webkit/redirect_cross_host.json).
        if (this._load === load) load.url = url;
      },
      () => {
        if (this._load !== load) return;
        if (android) {
          this._navigationEnded();
          this._abortedFinish(url);
        } else this.fail(102, 'Frame load interrupted', 'WebKitErrorDomain');
      },
    );
  }

  commit(): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (load.committed) return;
    // iOS: the response moves the progress on before the document commits (recorded with
    // WebKitGTK 2.50: 0.3 for a small page), unless a test moved it with `loadProgress` (a
    // response without its length, say). A way back or forward restores the entry's page from
    // WebKit's back-forward cache without a response (FrameLoader::loadProvisionalItemFromCached
    // Page): the progress goes from 0.1 to 1 (recordings back_across_documents,
    // history_back_while_loading).
    const cached = load.entry === 'back' || load.entry === 'forward';
    if (!android && !cached && this._progress === 0.1) this._setProgress(0.3);
    load.committed = true;
    this._documentLoad = undefined;
    this._processEnded = false;
    this._pushEntry(load.url, load.entry, load.posted);
    this._detectorBefore = this._detector;
    this._timeOriginBefore = this._timeOrigin;
    this._detector = undefined;
    this._timeOrigin = load.timeOrigin;
    // Android: Chromium posts onPageStarted at commit (AwWebContentsObserver.
    // didFinishNavigationInPrimaryMainFrame); it resets the failure flag and runs the
    // before-content injection with the prop the native view has then (RNCWebViewClient.java:
    // 78-84, RNCWebView.java:311-317), which may land before the new document exists.
    if (android) this._lastLoadFailed = false;
    const early = this._missEarly ? undefined : this._nativeBeforeContent;
    this._missEarly = false;
    if (android && early !== undefined && early !== '') this._runScript(early);
    // iOS: the library has no didCommitNavigation; nothing is reported.
    this._visited(load.url);
  }

  respond(status: number, reason = ''): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (load.committed) throw new Error('answered already');
    if (status === 204) {
      // No document: Chromium ends the navigation with ERR_ABORTED (see `_abortedFinish`);
      // WebKit ignores the response and ends the provisional load with "frame load
      // interrupted", which the library drops (RNCWebViewImpl.m:1511-1517).
      if (android) {
        this._navigationEnded();
        this._abortedFinish(load.url);
      } else this.fail(102, 'Frame load interrupted', 'WebKitErrorDomain');
      return;
    }
    if (status >= 400) {
      // Android: onReceivedHttpError, main frame only, with the request's address and the reason
      // phrase (RNCWebViewClient.java:251-266). iOS: the response decision, main frame only, with
      // the response's address and no reason (RNCWebViewImpl.m:1454-1472). The JavaScript layer
      // hands it on (WebViewShared.tsx:182-187). Both come before the document commits; the load
      // goes on as for any page.
      const fields = {
        ...this._base(load.url),
        statusCode: status,
        ...(android ? { description: reason } : {}),
      };
      this._send('onHttpError', fields, (nativeEvent: never) => {
        this.props.onHttpError?.(mockEvent(nativeEvent));
      });
    }
    this.commit();
  }

  finish(): void {
    if (!this._load) throw new Error('no load in flight');
    this.commit();
    // The progress completes while the view still loads; the load's end follows in a message of
    // its own (WebPageProxy::didFinishProgress, then didFinishLoadForFrame; recorded with
    // WebKitGTK 2.50).
    this._setProgress(1);
    this._load = undefined;
    // Android onPageFinished reports only when the load did not fail (RNCWebViewClient.java:
    // 50-64); iOS didFinishNavigation reports the base event (RNCWebViewImpl.m:1582-1592), which
    // the codegen struct turns into a finish of navigation type 'other' (RNCWebView.mm:162-176).
    if (android && this._lastLoadFailed) return;
    this._emitFinish(this._base());
  }

  loadProgress(fraction: number): void {
    if (fraction >= 1) throw new Error('a load ends with finish');
    this._setProgress(fraction);
  }

  fail(code = android ? -2 : -1009, description = 'offline', domain = 'NSURLErrorDomain'): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    this._load = undefined;
    // The error page replaces the document.
    this._documentLoad = undefined;
    if (android) {
      // RNCWebViewClient.java:229-249: a finish for the failed address first, then the error.
      this._lastLoadFailed = true;
      this._emitFinish({ ...this._base(load.url), loading: false });
      this._emitError({ ...this._base(load.url), code, description });
      // The web view then shows its error page under the failed address: it commits like a
      // page (load start, not loading) and completes its progress, which nothing filters. A
      // document that committed already stays (its body's connection was cut): no error page,
      // recorded with Chromium 156.
      if (!load.committed) {
        this._pushEntry(load.url, load.entry, load.posted);
        this._visited(load.url);
      }
      this._setProgress(1);
      return;
    }
    // RNCWebViewImpl.m:1498-1528: cancellations and "frame load interrupted" are dropped; the
    // event carries the address the view still shows, and the struct has no
    // didFailProvisionalNavigation (RNCWebView.mm:131-146).
    const dropped =
      (domain === 'NSURLErrorDomain' && code === -999) ||
      (domain === 'WebKitErrorDomain' && (code === 101 || code === 102));
    if (!dropped) {
      this._emitError({
        ...this._base(),
        didFailProvisionalNavigation: true,
        domain,
        code,
        description,
      });
    }
    // WebKit's progress runs to its end for the failed load as well.
    this._setProgress(1);
  }

  failAfterCommit(): void {
    if (android) throw new Error('modelled for iOS only');
    this.commit();
    // WebCore completes the progress (FrameLoader.cpp:2947) before it reports the failure
    // (:2963), in a message of its own, so the progress reaches 1 while WebKit still loads
    // (recorded with WebKitGTK 2.50: progress 1, then loading false, then the failure). The
    // library has no didFailNavigation and does not observe `loading`: nothing more is reported.
    this._setProgress(1);
    this._load = undefined;
  }

  cannotShow(): void {
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (android) {
      // A download does not commit, and gets no finish: AwWebContentsObserver.
      // didFinishNavigationInPrimaryMainFrame skips processFailedLoad for `isDownload()`; the
      // library's DownloadListener takes it without an event (RNCWebViewManagerImpl.kt:94-135).
      // The navigation's end stops the view's loading unless its document still loads: progress
      // 100 (RNCWebChromeClient.java:124-139).
      this._navigationEnded();
      this._progressSent = false;
      if (this._load === undefined) this._setProgress(1);
      return;
    }
    // decidePolicyForNavigationResponse (RNCWebViewImpl.m:1454-1492): with onFileDownload the
    // response is cancelled and its address reported; without, it is allowed. Either way WebKit
    // ends the load with "frame load interrupted", which didFailProvisionalNavigation drops
    // (:1511-1517).
    if (this.props.onFileDownload) {
      this._send(
        'onFileDownload',
        { ...this._base(), downloadUrl: load.url },
        (nativeEvent: never) => {
          this.props.onFileDownload?.(mockEvent(nativeEvent));
        },
      );
    }
    this.fail(102, 'Frame load interrupted', 'WebKitErrorDomain');
  }

  frameCannotShow(url: string): void {
    if (android) throw new Error('modelled for iOS only');
    // decidePolicyForNavigationResponse checks the main frame only for HTTP errors (RNCWebViewImpl.
    // m:1462); a file of any frame is cancelled and reported, with the base event of the page and
    // no word of the frame (:1478-1486). The frame's load ends inside the page: the page's load
    // goes on (recorded with WebKitGTK 2.50: no main-frame event, progress unchanged).
    this._send('onFileDownload', { ...this._base(), downloadUrl: url }, (nativeEvent: never) => {
      this.props.onFileDownload?.(mockEvent(nativeEvent));
    });
  }

  get history(): { readonly entries: readonly string[]; readonly index: number } {
    return { entries: [...this._history], index: this._index };
  }

  certificateError(primaryError = 3): void {
    if (!android) throw new Error('modelled for Android only');
    const load = this._load;
    if (!load) throw new Error('no load in flight');
    if (load.committed) throw new Error('answered already');
    // RNCWebViewClient.java:151-213: onReceivedSslError reads WebView.getUrl(), cancels
    // (`handler.cancel()`) and compares the two addresses (:195-205). Equal, as for the app's own
    // load, whose pending entry getUrl() shows (see `url`), it calls onReceivedError itself with
    // the SslError code (0 to 5) and its text: a finish for the address, then the error
    // (:229-249), `mLastLoadFailed` set. Otherwise (a link: getUrl() is the page shown) it sends
    // only onLoadingSubResourceError (:215-227). The cancel fails the navigation with
    // ERR_ABORTED, for which Chromium shows no error page: the page shown stays, and its
    // ERR_ABORTED finish (AwWebContentsObserver.processFailedLoad) comes as for a cancelled
    // redirect, dropped by the library after its own error (:50-64). Then loading stops.
    // SslError.SSL_NOTYETVALID (0) to SSL_INVALID (5), in the library's words (:168-190).
    const texts = [
      'The certificate is not yet valid',
      'The certificate has expired',
      'Hostname mismatch',
      'The certificate authority is not trusted',
      'The date of the certificate is invalid',
      'A generic error occurred',
    ];
    const description = `SSL error: ${texts[primaryError] ?? 'Unknown SSL Error'}`;
    const topWindowUrl = this.url;
    this._navigationEnded();
    if (topWindowUrl?.toLowerCase() !== load.url.toLowerCase()) {
      const fields = { ...this._base(load.url), code: primaryError, description };
      this._send('onLoadingSubResourceError', fields, (nativeEvent: never) => {
        // WebViewShared.tsx:175-179.
        this.props.onLoadSubResourceError?.(mockEvent(nativeEvent));
      });
      this._abortedFinish(load.url);
      return;
    }
    this._lastLoadFailed = true;
    this._emitFinish(this._base(load.url));
    this._emitError({ ...this._base(load.url), code: primaryError, description });
    this._progressSent = false;
    if (this._load === undefined) this._setProgress(1);
  }

  followLink(link: string, options: FollowLinkOptions = {}): void {
    const url = reported(link);
    const topFrame = options.frame !== true;
    // Android offers a frame's navigation only outside http(s) and about: (AwContentBrowserClient::
    // ShouldOverrideUrlLoading, android_webview/browser/aw_content_browser_client.cc: "For HTTP
    // schemes, only top-level navigations can be overridden"); it loads inside the page.
    // The view loads while any of its frames does (FrameTree::DidStartLoadingNode): on a page
    // that no longer loads the frame's navigation runs its progress, 0.1 and, once the frame
    // loaded, 100 (recorded with Chromium 156); the frame's load is not held here.
    if (android && !topFrame && /^(https?|about):/i.test(url)) {
      if (this._load === undefined) {
        this._setProgress(0.1);
        this._setProgress(1);
      }
      return;
    }
    // Android: shouldOverrideUrlLoading is not called for POST (WebViewClient docs).
    if (android && options.post === true) {
      if (topFrame) this._begin(url, 'push', 'formsubmit');
      return;
    }
    // iOS names a form's navigation apart from a link's (RNCWebViewImpl.m:1351-1352).
    const navigationType =
      options.post === true ? 'formsubmit' : options.script === true ? 'other' : 'click';
    if (!android && options.newWindow === true) {
      this._openWindow(url);
      return;
    }
    if (android && (options.claimedByApp === true || options.replaceStateBeforeProvisional)) {
      throw new Error('modelled for iOS only');
    }
    // Android opens a new window's link in the view itself: multiple windows are off.
    this._decide(
      url,
      { navigationType, topFrame },
      () => {
        // A frame loads inside the page: no load events of the page. On iOS its navigation adds
        // a history entry of the page's document (recorded with WebKitGTK 2.50: the back-forward
        // list grows by one, its current item still the page), which going back returns from.
        if (!topFrame) {
          if (!android)
            this._pushEntry(this._history[this._index] ?? url, 'push', false, true, url);
          return;
        }
        // WebKit hands a link another app claims to that app and ignores the navigation
        // (NavigationState.mm, tryInterceptNavigation): no provisional load, no failure, no
        // progress, after the library reported the load start from the decision.
        if (options.claimedByApp === true) return;
        if (options.replaceStateBeforeProvisional === true) {
          // Until didStartProvisionalNavigation WKWebView.loading is false and URL the page
          // shown; the old page's history shim reports its replaceState as a finish of type
          // 'other' (RNCWebViewImpl.m:792-797, :1856-1877).
          this._emitFinish({ ...this._base(), navigationType: 'other' });
        }
        this._begin(url, 'push', navigationType);
      },
      () => {
        if (android && topFrame) this._cancelledAtStart();
      },
    );
  }

  /**
   * iOS, a link into a new window. With onOpenWindow the decision is skipped: the navigation is
   * cancelled and the address reported (RNCWebViewImpl.m:1365-1377). Without, it is offered as a
   * top-frame link (the new window's request is its own main document) and, allowed,
   * createWebViewWithConfiguration loads it in this view (:392-401), which offers it again.
   */
  private _openWindow(url: string): void {
    if (this.props.onOpenWindow) {
      this._send('onOpenWindow', { ...this._base(), targetUrl: url }, (nativeEvent: never) => {
        this.props.onOpenWindow?.(mockEvent(nativeEvent));
      });
      return;
    }
    this._decide(url, { navigationType: 'click', topFrame: true, newWindow: true }, () => {
      this._decide(url, { navigationType: 'other', topFrame: true }, () =>
        this._begin(url, 'push', 'other'),
      );
    });
  }

  sameDocument(address: string, how: 'fragment' | 'history' | 'replace'): void {
    const url = reported(address);
    const change = () => {
      const move = () => this._pushEntry(url, how === 'replace' ? 'replace' : 'push', false, true);
      if (android) {
        this._sameDocumentCommitted(url, move);
        return;
      }
      move();
      // The history shim (RNCWebViewImpl.m:1856-1877) posts from pushState, replaceState and
      // popstate; the message reports load finish with a navigation type (:792-797). A fragment
      // navigation fires popstate (HTML, "update document for history step application").
      const navigationType = how === 'fragment' ? 'backforward' : 'other';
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
    // Chromium offers the page's own reload like any navigation the page starts
    // (AwContentBrowserClient::ShouldOverrideUrlLoading offers all but the app's loads, back and
    // forward; "Webview classic does not consider reload application-initiated"); WebKit does
    // too, typed by `_historyType`.
    if (android) {
      this._decide(
        url,
        { navigationType: 'reload', topFrame: true },
        () => this._begin(url, 'replace', 'reload'),
        () => this._cancelledAtStart(),
      );
    } else {
      const navigationType = this._historyType(this._index, 'reload');
      this._decide(url, { navigationType, topFrame: true }, () =>
        this._begin(url, 'replace', navigationType),
      );
    }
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

  pageGoBack(): void {
    if (android) {
      // Not offered, as the app's goBack (AwContentBrowserClient::ShouldOverrideUrlLoading: back
      // and forward are application-initiated); it commits as a new document, with `loading` true.
      this.nativeGoBack();
      return;
    }
    const index = this._index - 1;
    const url = this._history[index];
    if (url === undefined) return;
    if (this._documents[index] === this._documents[this._index]) {
      this.nativeGoBack();
      return;
    }
    // History::back reaches Page::goToItem, which stops the frame's loaders before it goes to
    // the item (FrameLoader::stopAllLoadersAndCheckCompleteness). The progress completes in a
    // message of its own, while WKWebView.loading is still true; then a committed load fails as
    // cancelled, which the library does not hear of (no didFailNavigation), and an uncommitted
    // one as NSURLErrorCancelled, which it drops (RNCWebViewImpl.m:1503-1509). The way back is
    // offered as the page's own navigation: no pending API request, `loading` false (recorded
    // with WebKitGTK 2.50, history_back_while_loading).
    if (this._load !== undefined) {
      this._setProgress(1);
      this._load = undefined;
    }
    const navigationType = this._historyType(index, 'backforward');
    this._decide(url, { navigationType, topFrame: true }, () =>
      this._begin(url, 'back', navigationType),
    );
  }

  renderProcessGone(): void {
    if (!android) throw new Error('modelled for Android only');
    // The app's web views share one render process: when it goes, every view reports it and
    // none can be used again (WebViewClient.onRenderProcessGone: "multiple WebView instances may
    // be affected if they share a render process"). Each reports the address shown and whether
    // it crashed (RNCWebViewClient.java:290-293), through the event queue.
    // A view that was loading stops: the frames go with the renderer (RenderProcessHostImpl::
    // ProcessDied), and its progress, posted to the UI thread at once, comes before
    // onRenderProcessGone, which AwBrowserTerminator::OnChildExit posts after
    // (android_webview/browser/aw_browser_terminator.cc; recorded with Chromium 156: progress
    // 100, then the renderer's end).
    for (const view of nativeViews) {
      if (view.dead) continue;
      const loading = view._load !== undefined;
      view._load = undefined;
      view._documentLoad = undefined;
      if (loading) view._setProgress(1);
      const fields = { ...view._base(), didCrash: true };
      view._send('onRenderProcessGone', fields, (nativeEvent: never) => {
        // WebViewShared.tsx:190-194.
        view.props.onRenderProcessGone?.(mockEvent(nativeEvent));
      });
      view.dead = true;
    }
  }

  contentProcessEnded(): void {
    if (android) throw new Error('modelled for iOS only');
    // webViewWebContentProcessDidTerminate reports the base event (RNCWebViewImpl.m:1426-1433),
    // still with the address; right after the delegate's call WebKit resets the load state and
    // the view has none (see `url`), its history kept, until a document commits again.
    this._load = undefined;
    this._send('onContentProcessDidTerminate', this._base(), (nativeEvent: never) => {
      this.props.onContentProcessDidTerminate?.(mockEvent(nativeEvent));
    });
    this._processEnded = true;
    // PageLoadState::reset also clears a pending request and sets the progress to 0, which the
    // library reports with the view's empty address (recorded with WebKitGTK 2.50).
    this._pending = undefined;
    clearTimeout(this._relaunch);
    this._relaunch = undefined;
    this._setProgress(0);
  }

  postMessage(data: string, options: PostMessageOptions = {}): void {
    if (typeof this.props.onMessage !== 'function') return;
    if (android) {
      // The library listens with WebViewCompat.addWebMessageListener for every origin wherever
      // the WebView supports it (RNCWebView.java:250-270): the listener gets the origin of the
      // frame that posted, which onMessage puts in the event's `url` through createWebViewEvent
      // (:327-348, RNCWebViewClient.java:304-315), after one post to the UI thread; the message
      // goes through the library's module at once (:361-367).
      const fields = {
        ...this._base(originOf(options.frame ?? this._history[this._index])),
        data,
      };
      onUiThread(() => {
        if (this.dead) return;
        onJsThread(() => {
          this.props.onMessage?.(mockEvent(fields) as never);
        });
      });
      return;
    }
    // WKScriptMessage to the view's handler: the base event and the data (RNCWebViewImpl.m:
    // 798-806), through the event queue.
    this._send('onMessage', { ...this._base(), data }, (nativeEvent: never) => {
      this.props.onMessage?.(mockEvent(nativeEvent));
    });
  }

  /** A script runs in the shown document; a detector installs once, the first one staying. */
  _runScript(script: string): void {
    if (!android || !script.includes('pullToRefresh')) return;
    this._detector ??= script;
  }

  missEarlyInjection(): void {
    this._missEarly = true;
  }

  pagePull(kinds: readonly string[] = ['armed', 'pull'], options: PagePullOptions = {}): void {
    const before = options.document === 'before';
    const detector = before ? this._detectorBefore : this._detector;
    if (detector === undefined) return;
    const token = /\\"token\\":\\"([^"\\]*)\\"/.exec(detector)?.[1];
    // A detector that names its document does so by its `performance.timeOrigin`.
    const document = before ? this._timeOriginBefore : this._timeOrigin;
    const named = detector.includes('\\"document\\":');
    for (const kind of kinds) {
      const message = named
        ? { pullToRefresh: kind, token, document }
        : { pullToRefresh: kind, token };
      this.postMessage(JSON.stringify(message));
    }
  }

  scroll(y: number): void {
    this._scrollY = y;
    const fields = {
      contentOffset: { x: 0, y },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 800 },
      zoomScale: 1,
    };
    this._send('onScroll', fields, (nativeEvent: never) => {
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

  /** A command from JavaScript; on a view whose renderer is gone it is recorded, not run. */
  command(name: string, run: () => void): void {
    if (this.dead) {
      this.callsAfterDeath.push(name);
      return;
    }
    run();
  }

  /** RNCWebViewManagerImpl.kt:320 (not offered: no shouldOverrideUrlLoading for reloads);
   *  RNCWebViewImpl.m:1623-1637 (a reload, or a load of the source when the view is empty). */
  nativeReload(): void {
    const url = this.url;
    if (android) {
      // A page a form's POST produced: NavigationControllerImpl::Reload (content/browser/
      // renderer_host/navigation_controller_impl.cc) asks before sending the form again
      // (`check_for_repost`), through WebViewClient.onFormResubmission, which the library leaves
      // at its default, `dontResend`: the pending reload is cancelled before it begins. Nothing
      // loads and nothing is reported.
      if (this._posted[this._index] === true) return;
      if (url !== undefined) this._begin(url, 'replace', 'reload');
      return;
    }
    if (url === undefined) {
      const source = this._source?.uri;
      if (typeof source === 'string') this._loadSource(source);
      return;
    }
    this._apiRequest(url, this._historyType(this._index, 'reload'), 'replace');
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
   *
   * A way back within the document shown (to the entry before a `#` link or a pushState) loads
   * nothing. WebKit does not offer it for a decision and reports no start; the document fires
   * popstate, which the history shim reports as a finish of type 'backforward'
   * (RNCWebViewImpl.m:1856-1877, :792-797). Chromium commits it as a same-document navigation.
   */
  nativeGoBack(): void {
    const url = this._history[this._index - 1];
    if (url === undefined) return;
    if (!android && this._processEnded) {
      this._relaunchAt(this._index - 1);
      return;
    }
    if (this._documents[this._index - 1] === this._documents[this._index]) {
      const frame = this._frameEntries[this._index] !== undefined;
      const move = () => this._pushEntry(url, 'back');
      if (android) {
        this._sameDocumentCommitted(url, move);
        return;
      }
      move();
      if (frame) this._frameBack(this._frameEntries[this._index]);
      else {
        setTimeout(() => {
          this._emitFinish({ ...this._base(), navigationType: 'backforward' });
        }, 0);
      }
      return;
    }
    if (android) this._begin(url, 'back', 'backforward');
    else this._apiRequest(url, this._historyType(this._index - 1, 'backforward'), 'back');
  }

  /**
   * iOS: going back from a frame's entry is an API request of the page's own entry (progress
   * 0.1, `loading` true) that offers the frame's navigation and ends with its decision: the
   * page's progress settles again, and its document gets no popstate (recorded with WebKitGTK
   * 2.50). The frame's address before its first navigation is not modelled: no decision then.
   */
  private _frameBack(frameUrl: string | undefined): void {
    const before = this._progress;
    this._pending = this.url;
    if (before !== 0.1) this._setProgress(0.1);
    const settle = () => {
      this._pending = undefined;
      if (before !== 0.1) this._setProgress(before);
    };
    if (frameUrl === undefined) setTimeout(settle, frameMs);
    else this._decide(frameUrl, { navigationType: 'backforward', topFrame: false }, settle, settle);
  }

  /** iOS, as going back; not modelled for Android. */
  nativeGoForward(): void {
    const url = this._history[this._index + 1];
    if (android || url === undefined) return;
    if (this._processEnded) this._relaunchAt(this._index + 1);
    else if (this._documents[this._index + 1] === this._documents[this._index]) {
      throw new Error('a way forward within the document is not modelled');
    } else this._apiRequest(url, this._historyType(this._index + 1, 'backforward'), 'forward');
  }

  /**
   * Android: the stop ends the load with ERR_ABORTED (see `_abortedFinish`): a finish with the
   * load's address, committed or not. On iOS the provisional load fails as cancelled, which the
   * library drops (RNCWebViewImpl.m:1503-1509), and a committed one reports nothing.
   */
  nativeStop(): void {
    const load = this._load;
    if (!load) return;
    // WebView.stopLoading stops the document's loading too.
    this._load = undefined;
    this._documentLoad = undefined;
    if (android) this._abortedFinish(load.url);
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
    // Android compares the source as given with getUrl(), the canonical address
    // (RNCWebViewManagerImpl.kt:400-405).
    if (uri === this.url) return;
    if (android) this._begin(reported(uri), 'push', 'other', true);
    else this._loadSource(uri);
  }

  private _loadSource(uri: string): void {
    this._apiRequest(uri, 'other', 'push');
  }

  /** The view is added to the window (its component's effect ran). */
  attach(): void {
    nativeViews.add(this);
  }

  /** The view is removed and destroyed. */
  detach(): void {
    nativeViews.delete(this);
  }
}

function createMethods(native: NativeWebView): MockWebViewMethods {
  const command = (name: string, run: () => void = () => undefined) =>
    jest.fn(() => {
      native.command(name, run);
      return undefined;
    });
  return {
    goBack: command('goBack', () => native.nativeGoBack()),
    goForward: command('goForward', () => native.nativeGoForward()),
    reload: command('reload', () => native.nativeReload()),
    stopLoading: command('stopLoading', () => native.nativeStop()),
    injectJavaScript: jest.fn<undefined, [string]>((script) => {
      native.command('injectJavaScript', () => {
        native._runScript(script);
      });
      return undefined;
    }),
    requestFocus: command('requestFocus'),
    postMessage: jest.fn<undefined, [string]>(() => {
      native.command('postMessage', () => undefined);
      return undefined;
    }),
    clearCache: jest.fn<undefined, [boolean]>(() => {
      native.command('clearCache', () => undefined);
      return undefined;
    }),
    clearFormData: command('clearFormData'),
    clearHistory: command('clearHistory'),
  };
}

/** An instance as the component keeps it, with the native view's commands. */
type OwnInstance = MockWebViewInstance & { readonly native: NativeWebView };

const MockWebView = forwardRef<MockWebViewMethods, WebViewProps>(function MockWebView(props, ref) {
  const mock = useRef<OwnInstance | null>(null);
  if (mock.current === null) {
    // The native view reads the latest props, which each render stores on the instance.
    const native = new NativeWebView(() => self.props, props);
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
    native.attach();
    mockWebViews.push(current);
    return () => {
      current.mounted = false;
      native.detach();
    };
  }, [current, native]);
  // A prop change lands in the native view with the mount, on the UI thread's next frame.
  const beforeContent = props.injectedJavaScriptBeforeContentLoaded;
  useEffect(() => {
    const landing = setTimeout(() => {
      native.landProps(beforeContent);
    }, frameMs);
    return () => {
      native.landProps(beforeContent);
      clearTimeout(landing);
    };
  }, [native, beforeContent]);
  // The source is compared by value, as the native views do.
  const sourceKey = JSON.stringify(props.source);
  useEffect(() => {
    native.setSource(current.props.source as Record<string, unknown> | undefined);
  }, [current, native, sourceKey]);
  return <View testID={props.testID ?? 'mock-web-view'} style={props.style} />;
});

export const WebView = MockWebView;
export default MockWebView;
