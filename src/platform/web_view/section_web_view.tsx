/**
 * The section web view on react-native-webview: turns the library's callbacks into
 * `WebViewEvents` and its ref into a `WebViewHandle`, and adds the pull-to-refresh indicator.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewScrollEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { toCssColor } from '../../color';
import type { LoadRequest, SectionWebViewProps, WebViewEvents, WebViewHandle } from './contract';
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
const failedLoadsGoOn = Platform.OS === 'android';

type Completion = { kind: 'stop'; url: string | undefined } | { kind: 'progress' };

/**
 * Turns the library's load callbacks into the contract's load events for one web view.
 *
 * A failed load must not look finished. Where failed loads go on reporting (Android), its own
 * events, also those of the error page shown for the failed address, are dropped from its failure
 * until a new load begins; and a completion (load stopped, progress 100) waits one macrotask, so
 * that a failure dispatched right behind it can cancel it. Elsewhere events pass as they come.
 */
class LoadEventFilter {
  private _failedUrl: string | undefined;
  private _failed = false;
  private _pending: Completion[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly events: () => WebViewEvents | undefined,
    private readonly handle: WebViewHandle,
    private readonly failedLoadsGoOn: boolean,
  ) {}

  loadStarted(url: string | undefined): void {
    this._flush();
    if (this._failed) {
      if (url === this._failedUrl) return;
      this._failed = false;
    }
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

  loadFailed(url: string | undefined, code: number, message: string): void {
    this._cancelPending();
    this._failed = this.failedLoadsGoOn;
    this._failedUrl = url;
    this.events()?.onLoadError(this.handle, url, code, message);
  }

  /** A load begun by the app or allowed by the policy ends the failed one. */
  newLoadRequested(): void {
    this._flush();
    this._failed = false;
  }

  dispose(): void {
    this._cancelPending();
  }

  private _complete(completion: Completion): void {
    if (this._failed) return;
    if (!this.failedLoadsGoOn) {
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
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const pending = this._pending;
    this._pending = [];
    for (const completion of pending) this._report(completion);
  }

  private _cancelPending(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._pending = [];
  }

  private _report(completion: Completion): void {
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
  setAtTop(atTop: boolean): void;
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
  private _atTop = true;
  private _created = false;
  private _renderer: Renderer | undefined;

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
    this.filter = new LoadEventFilter(() => this._renderer?.events, this.handle, failedLoadsGoOn);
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
    // Frames inside the page are decided like the page itself: the decision reads the address
    // only, so a frame that navigates to a sister site is handed off as a link would be.
    const events = this._renderer?.events;
    if (!events) return false;
    const answer = events.onNavigationRequested(this.handle, {
      request: { url: addressOf(request.url) },
    });
    if (answer === 'allow') this.filter.newLoadRequested();
    return answer === 'allow';
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.filter.loadStarted(addressOf(event.nativeEvent.url));
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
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

  readonly onScroll = (event: WebViewScrollEvent): void => {
    const atTop = event.nativeEvent.contentOffset.y <= 0;
    if (atTop === this._atTop) return;
    this._atTop = atTop;
    this._renderer?.setAtTop(atTop);
  };

  readonly onRenderProcessGone = (): void => {
    // Unhandled, this kills the whole app on Android. The dead web view cannot be reused: a
    // fresh one takes its place and loads the address this one showed; other sections go on.
    const renderer = this._renderer;
    if (!renderer) return;
    this.filter.newLoadRequested();
    const url = this._url;
    if (url !== undefined) renderer.setSource((previous) => nextSource(previous, url));
    this._atTop = true;
    renderer.setAtTop(true);
    renderer.remount();
  };

  readonly onContentProcessDidTerminate = (): void => {
    // WKWebView survives the loss of its content process with a blank page; a reload brings the
    // page back, history intact. The library also reports this when the view leaves the window
    // on unmount, where nothing is left to restore.
    if (!this._renderer) return;
    this._reload();
  };

  private _load(url: string): void {
    this.filter.newLoadRequested();
    this._renderer?.setSource((previous) => nextSource(previous, url));
  }

  private _reload(): void {
    this.filter.newLoadRequested();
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
  const [atTop, setAtTop] = useState(true);

  useEffect(() => {
    refreshController.attach({ setRefreshing });
    binding.connect({
      events,
      setSource,
      remount: () => {
        setInstance((n) => n + 1);
      },
      setAtTop,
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
    onScroll,
    onRenderProcessGone,
    onContentProcessDidTerminate,
  } = binding;
  const os = Platform.OS === 'android' ? 'android' : 'ios';
  const { enabled } = refreshController.settings;
  const color = toCssColor(refreshController.settings.color);
  const web = (
    <WebView<object>
      key={`web-view-${instance}`}
      ref={setWebView}
      style={styles.fill}
      source={source}
      originWhitelist={everyOrigin}
      {...webViewProps(options, os)}
      onShouldStartLoadWithRequest={
        options.common.navigationInterception ? onShouldStartLoadWithRequest : undefined
      }
      onNavigationStateChange={onNavigationStateChange}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onError={onError}
      renderLoading={renderNothing}
      onScroll={os === 'android' ? onScroll : undefined}
      onRenderProcessGone={onRenderProcessGone}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
      pullToRefreshEnabled={os === 'ios' && enabled}
    />
  );

  if (os === 'android') {
    // SwipeRefreshLayout takes every downward drag while it is enabled, so it is enabled only
    // while the page is scrolled to its top; further down the drag scrolls the page.
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            enabled={enabled && atTop}
            colors={[color]}
            onRefresh={() => {
              // The indicator shows until a load event of this web view ends it.
              setRefreshing(true);
              refreshController.refreshRequested();
            }}
          />
        }
      >
        {web}
      </ScrollView>
    );
  }
  // The pull is WKWebView's own refresh control, which reloads this web view natively and
  // reports nothing to JavaScript; the indicator that follows the load events is drawn on top.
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
  grow: { flexGrow: 1 },
  indicator: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
});
