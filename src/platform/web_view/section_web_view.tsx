/**
 * The section web view on react-native-webview: turns the library's callbacks into
 * `WebViewEvents` and its ref into a `WebViewHandle`, and adds the pull-to-refresh indicator.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewScrollEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { toCssColor } from '../../color';
import {
  isServerError,
  loadTimedOutCode,
  loadTimeoutMs,
  type LoadRequest,
  type NavigationAction,
  type SectionWebViewProps,
  type WebViewEvents,
  type WebViewHandle,
} from './contract';
import { webViewProps } from './props';

/**
 * Every address reaches `onShouldStartLoadWithRequest`; outside the list the library would hand
 * URLs to Linking itself, past the navigation policy.
 */
const everyOrigin = ['*'];

/**
 * The `source` prop. The library ignores a source equal to the one it has (iOS compares the
 * dictionaries) and Android skips a uri equal to the page shown, so every load flips
 * `method: 'GET'` on or off: the request stays a plain GET without headers, but the prop changes.
 */
interface Source {
  readonly uri: string;
  readonly method?: 'GET';
}

function nextSource(previous: Source, uri: string): Source {
  return previous.method ? { uri } : { uri, method: 'GET' };
}

/**
 * On Android the library reports the end of a failed load just before the failure itself, and the
 * web view then loads its error page under the failed address. On iOS a failed load is reported
 * by its failure alone: nothing of that load follows.
 */
const android = Platform.OS === 'android';

type Completion = { kind: 'stop'; url: string | undefined } | { kind: 'progress' };

/**
 * Turns the library's load callbacks into the contract's load events for one web view.
 *
 * A failed load must not look finished. Where failed loads go on reporting (Android, and a server
 * error's answer everywhere), its own events, also those of the page shown for the failed
 * address, are dropped from its failure until a new load begins; and on Android a completion
 * (load stopped, progress 100) waits one macrotask, so that a failure dispatched right behind it
 * can cancel it. Elsewhere events pass as they come.
 *
 * A load that neither finishes nor fails within `loadTimeoutMs` is reported failed once, with
 * `loadTimedOutCode`; that report ends nothing, so a later finish passes as usual.
 */
class LoadEventFilter {
  private _failedUrl: string | undefined;
  private _failed = false;
  private _pending: Completion[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly events: () => WebViewEvents | undefined,
    private readonly handle: WebViewHandle,
  ) {}

  loadStarted(url: string | undefined): void {
    this._flush();
    if (this._failed) {
      if (url === this._failedUrl) return;
      this._failed = false;
    }
    this._watch(url);
    this.events()?.onLoadStart(this.handle, url);
  }

  loadStopped(url: string | undefined): void {
    this._complete({ kind: 'stop', url });
  }

  progressChanged(fraction: number): void {
    const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
    if (percent === 100) {
      this._complete({ kind: 'progress' });
      return;
    }
    this._flush();
    this.events()?.onProgressChanged(this.handle, percent);
  }

  /** `answered`: the server's answer is shown, and its load goes on reporting on every platform. */
  loadFailed(url: string | undefined, code: number, message: string, answered = false): void {
    this.drop(url, answered);
    this.events()?.onLoadError(this.handle, url, code, message);
  }

  /** Drops what the failed load of `url` still reports (Android), until another load begins. */
  drop(url: string | undefined, answered = false): void {
    this._cancelPending();
    this._failed = android || answered;
    this._failedUrl = url;
  }

  /**
   * A load begun by the app or allowed by the policy ends the failed one. The app's own loads
   * are watched from now, as their start may come late (Android: at commit) or never.
   */
  newLoadRequested(byApp?: boolean, url?: string): void {
    this._flush();
    this._failed = false;
    if (byApp) this._watch(url);
  }

  dispose(): void {
    this._cancelPending();
  }

  private _watch(url: string | undefined): void {
    clearTimeout(this._deadline);
    this._deadline = setTimeout(() => {
      this._deadline = undefined;
      this.events()?.onLoadError(this.handle, url, loadTimedOutCode, 'Timed out');
    }, loadTimeoutMs);
  }

  private _complete(completion: Completion): void {
    if (this._failed) return;
    if (!android) {
      this._report(completion);
      return;
    }
    this._pending.push(completion);
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      this._flush();
    }, 0);
  }

  private _flush(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const pending = this._pending;
    this._pending = [];
    for (const completion of pending) this._report(completion);
  }

  private _cancelPending(): void {
    clearTimeout(this._timer);
    clearTimeout(this._deadline);
    this._timer = undefined;
    this._pending = [];
  }

  private _report(completion: Completion): void {
    clearTimeout(this._deadline);
    if (completion.kind === 'stop') this.events()?.onLoadStop(this.handle, completion.url);
    else this.events()?.onProgressChanged(this.handle, 100);
  }
}

function addressOf(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : url;
}

/**
 * The library declares its class as `Component<WebViewProps & P>` with `P = undefined`, which
 * TypeScript reduces to no props at all; `object` gives the props as documented.
 */
type LibraryWebView = WebView<object>;

/** What the binding needs of the mounted component to change what it renders. */
interface Renderer {
  readonly events: WebViewEvents;
  setSource(change: (previous: Source) => Source): void;
  remount(): void;
  /** The reader pulled the page down (iOS). */
  pulled?(): void;
}

/** The address without its fragment. */
function documentOf(url: string | undefined): string | undefined {
  return url?.split('#')[0];
}

/**
 * Everything one section web view keeps across renders: the library's ref, what the page last
 * reported, the load filter and the handle. The handle stays the same for the component's life,
 * also when the native web view is replaced after its renderer died, so the app's controller
 * keeps working and the slot needs no new created event.
 */
class SectionWebViewBinding {
  private _webView: LibraryWebView | null = null;
  readonly handle: WebViewHandle;
  readonly filter: LoadEventFilter;
  private _url: string | undefined;
  private _canGoBack = false;
  private _created = false;
  private _renderer: Renderer | undefined;
  /** Android: the address of the last navigation the policy cancelled (see `onLoadStart`). */
  private _cancelled: string | undefined;
  /** iOS: a reload this binding asked for, whose decision has not come yet. */
  private _ownReload?: boolean;
  /** iOS: the page was last seen pulled down past its top. */
  private _overTop?: boolean;

  constructor(initialUrl: string | undefined) {
    this._url = addressOf(initialUrl);
    this.handle = {
      // A request without an address reloads the page shown: that is what the one caller that
      // can pass none, the refresh by current address, means. Loading the address shown now is
      // a reload too, because both platforms skip a load of the address they already show.
      loadRequest: (request: LoadRequest) => {
        const { url } = request;
        if (url === undefined || url === this._url) this._reload();
        else this._load(url);
        return Promise.resolve();
      },
      runScript: (script: string) => {
        this._webView?.injectJavaScript(script);
        return Promise.resolve();
      },
      canGoBack: () => Promise.resolve(this._canGoBack),
      goBack: () => {
        this._webView?.goBack();
        return Promise.resolve();
      },
      reload: () => {
        this._reload();
        return Promise.resolve();
      },
      currentAddress: () => Promise.resolve(this._url),
    };
    this.filter = new LoadEventFilter(() => this._renderer?.events, this.handle);
  }

  /** Called once the component is mounted and its native view's ref is set. */
  connect(renderer: Renderer): void {
    this._renderer = renderer;
    if (this._created || !this._webView) return;
    this._created = true;
    renderer.events.onCreated(this.handle);
  }

  disconnect(): void {
    this._renderer = undefined;
    this.filter.dispose();
  }

  /** The library's ref; set again when a fresh native web view replaces a dead one. */
  readonly setWebView = (view: LibraryWebView | null): void => {
    this._webView = view;
  };

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    this._url = addressOf(state.url);
    this._canGoBack = state.canGoBack;
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const renderer = this._renderer;
    if (!renderer) return false;
    const url = addressOf(request.url);
    // iOS tells frames apart (RNCWebViewImpl.m:1362, :1412); Android's event does not say
    // (RNCWebViewClient.java:96-97, :136-138), though frames are offered there too.
    const action: NavigationAction = android
      ? { request: { url } }
      : { request: { url }, isTopFrame: request.isTopFrame };
    if (!android && request.isTopFrame) {
      // The library's pull-to-refresh control reloads natively and tells JavaScript nothing
      // (RNCWebViewImpl.m:1650-1654); its reload is offered like any other. A reload this
      // binding did not ask for while the page is pulled past its top is that pull: it goes
      // through the app's refresh handler instead. A page reloading itself is not pulled and is
      // decided like any navigation.
      // A reload this binding asked for is not offered to the policy, as on Android
      // (RNCWebViewManagerImpl.kt:320): a hidden section reloading after its content process
      // died must not come to the front.
      // WebKit types the reload of a page a form's POST produced as a resubmission
      // (RNCWebViewImpl.m:1355); going back or forward to such a page is one too, elsewhere.
      const reload =
        request.navigationType === 'reload' ||
        (request.navigationType === 'formresubmit' && url === this._url);
      const own = this._ownReload;
      this._ownReload = false;
      if (reload && own) return true;
      if (reload && this._overTop) {
        renderer.pulled?.();
        return false;
      }
    }
    // Kept if cancelled, unless the app began a load here meanwhile (a hidden section brought to
    // the front loads the address itself), which clears it.
    if (android) this._cancelled = url;
    const allowed = renderer.events.onNavigationRequested(this.handle, action) === 'allow';
    if (allowed) {
      this._cancelled = undefined;
      this.filter.newLoadRequested();
    }
    return allowed;
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url: raw, loading, navigationType, canGoBack } = event.nativeEvent;
    const url = addressOf(raw);
    if (android) {
      // Android reports load start from doUpdateVisitedHistory, for same-document navigations
      // too, and no load stop follows those; `loading` is false when no load runs
      // (RNCWebViewClient.java:66-75, :310).
      if (!loading) return;
      // Android allows a navigation whose answer took longer than 250 ms and drops the late
      // answer (RNCWebViewClient.java:104-109, RNCWebViewModuleImpl.java:177-185), so a link
      // the policy cancelled, and handed off or moved, may load here after all. The library
      // offers no answer that cannot time out: its event-and-load path runs only while
      // debugging (RNCWebViewClient.java:123-132). Its commit undoes it: the decision comes
      // first, as both reach JavaScript in order (react-native's RuntimeScheduler_Modern.cpp:44).
      if (url !== undefined && url === this._cancelled) {
        this._cancelled = undefined;
        this.filter.drop(url);
        this._webView?.stopLoading();
        if (canGoBack) this._webView?.goBack();
        return;
      }
    } else if (
      url?.includes('#') &&
      documentOf(url) === documentOf(this._url) &&
      navigationType !== 'reload' &&
      navigationType !== 'formsubmit' &&
      navigationType !== 'formresubmit'
    ) {
      // iOS reports load start for a `#` link (RNCWebViewImpl.m:1386-1395), but the document
      // stays and no load follows.
      return;
    }
    this.filter.loadStarted(url);
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    // iOS reports pushState, replaceState and popstate as finished loads, by the history shim's
    // message, which alone carries a navigation type (RNCWebViewImpl.m:792-797, :1856-1877).
    // The page did not load.
    if (!android && 'navigationType' in event.nativeEvent) return;
    this.filter.loadStopped(addressOf(event.nativeEvent.url));
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.filter.progressChanged(event.nativeEvent.progress);
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // The library would cover the page with its own diagnostic view, which also blocks the pull
    // that retries; the web view's own error page (Android) or its last page (iOS) stays instead.
    event.preventDefault();
    const { url, code, description, canGoBack } = event.nativeEvent;
    // The failure carries the address the web view shows now: on Android the failed one, whose
    // error page is shown; on iOS the page that stayed, or none after a failed first load.
    this._url = addressOf(url);
    this._canGoBack = canGoBack;
    this.filter.loadFailed(addressOf(url), code, description);
  };

  /**
   * The library reports an error status of the page's own document apart from failed loads, and
   * the load then commits the server's answer and finishes as usual. Android: from
   * onReceivedHttpError, main frame only (RNCWebViewClient.java:251-266), which the WebView calls
   * when the response arrives, before the commit's load start and onPageFinished's load stop
   * (:50-75); a start after the failure is dropped by its address. iOS: from the response
   * decision, main frame only (RNCWebViewImpl.m:1454-1472), after the load start of the action's
   * decision (:1386-1395) and before didFinishNavigation's load stop (:1582-1592). A server
   * error is the portal failing: it counts as the load's failure. A 404 or 410 page says
   * something of the address and stays a page.
   */
  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    if (!isServerError(statusCode)) return;
    // iOS sends no reason phrase, nor Android for HTTP/2 answers.
    this.filter.loadFailed(addressOf(url), statusCode, description || `HTTP ${statusCode}`, true);
  };

  /** iOS only: Android has no pull to watch for. */
  readonly onScroll = android
    ? undefined
    : (event: WebViewScrollEvent): void => {
        this._overTop = event.nativeEvent.contentOffset.y < 0;
      };

  readonly onRenderProcessGone = (): void => {
    // Unhandled, this kills the whole app on Android. The dead web view cannot be reused: a
    // fresh one takes its place and loads the address this one showed; other sections go on.
    const renderer = this._renderer;
    if (!renderer) return;
    const url = this._url;
    this._appLoad(url);
    if (url !== undefined) renderer.setSource((previous) => nextSource(previous, url));
    renderer.remount();
  };

  readonly onContentProcessDidTerminate = android
    ? undefined
    : (): void => {
        // WKWebView survives the loss of its content process with a blank page; a reload brings the
        // page back, history intact. The library also reports this when the view leaves the window
        // on unmount, where nothing is left to restore.
        if (!this._renderer) return;
        this._reload();
      };

  private _appLoad(url: string | undefined): void {
    this._cancelled = undefined;
    this.filter.newLoadRequested(true, url);
  }

  private _load(url: string): void {
    this._appLoad(url);
    this._renderer?.setSource((previous) => nextSource(previous, url));
  }

  private _reload(): void {
    this._appLoad(this._url);
    if (!android) this._ownReload = true;
    this._webView?.reload();
  }
}

/** One section's web view with its pull-to-refresh indicator. */
export function SectionWebView({
  initialRequest,
  options,
  refreshController,
  events,
}: SectionWebViewProps) {
  const [binding] = useState(() => new SectionWebViewBinding(initialRequest.url));
  const [source, setSource] = useState<Source>(() => ({
    uri: initialRequest.url ?? 'about:blank',
  }));
  const [instance, setInstance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // A layout effect: the native view may ask for its first navigation before passive effects
  // run (iOS offers the start page, RNCWebViewImpl.m:591, :1379), but never before the commit.
  useLayoutEffect(() => {
    refreshController.attach({ setRefreshing });
    binding.connect({
      events,
      setSource,
      remount: () => {
        setInstance((n) => n + 1);
      },
      pulled: android
        ? undefined
        : () => {
            // The indicator shows until a load event of this web view ends it.
            setRefreshing(true);
            refreshController.refreshRequested();
          },
    });
    return () => {
      binding.disconnect();
      refreshController.attach(undefined);
    };
  }, [binding, events, refreshController]);

  const {
    setWebView,
    onShouldStartLoadWithRequest,
    onNavigationStateChange,
    onLoadStart,
    onLoad,
    onLoadProgress,
    onError,
    onHttpError,
    onScroll,
    onRenderProcessGone,
    onContentProcessDidTerminate,
  } = binding;
  const color = toCssColor(refreshController.settings.color);
  const web = (
    <WebView<object>
      key={`web-view-${instance}`}
      ref={setWebView}
      style={styles.fill}
      source={source}
      originWhitelist={everyOrigin}
      {...webViewProps(options, android ? 'android' : 'ios')}
      onShouldStartLoadWithRequest={
        options.common.navigationInterception ? onShouldStartLoadWithRequest : undefined
      }
      onNavigationStateChange={onNavigationStateChange}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onError={onError}
      onHttpError={onHttpError}
      renderLoading={renderNothing}
      onScroll={onScroll}
      onRenderProcessGone={onRenderProcessGone}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
      pullToRefreshEnabled={!android && refreshController.settings.enabled}
    />
  );

  // The indicator is drawn over the page. The pull is the library's own control in WKWebView's
  // scroll view, the only one that works with the page's scrolling; its spinner takes the
  // platform's tint (the library offers only white) and ends as soon as the pull is made, when
  // this indicator takes over for the refresh that the app's handler starts.
  //
  // The library has no pull-to-refresh on Android, and React Native's refresh layout asks only
  // its first child whether it can scroll up (ReactSwipeRefreshLayout.kt:70-73), never the
  // page; the web view's scroll events tell only the document's offset. A drag inside a
  // scroller within the page (a consent dialog, a map, a page whose body does not scroll) would
  // reload instead of scrolling, so Android has no pull: the reader reloads a section by
  // tapping its bar item.
  return (
    <View style={styles.fill}>
      {web}
      {refreshing && (
        <View style={styles.indicator} testID="refresh-indicator">
          <ActivityIndicator color={color} />
        </View>
      )}
    </View>
  );
}

/** The refresh indicator shows loads; the library's white loading cover would hide the page. */
function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
});
