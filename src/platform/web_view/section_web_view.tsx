/**
 * The section web view on react-native-webview: turns the library's callbacks into
 * `WebViewEvents` and its ref into a `WebViewHandle`, and adds the pull-to-refresh indicator.
 *
 * The page load itself is plain code (`PageLoad`); what the library reports on each platform is
 * translated into its signals in `native_events.ts` (iOS) and `native_events.android.ts`. This
 * file keeps what both share: the component, the handle, the source and the renderer's death.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import { PageLoad, type LoadEffects } from '../../page_load';
import { toCssColor } from '../../color';
import { urlLauncher, type UrlLauncher } from '../launcher';
import {
  type LoadRequest,
  type NavigationAction,
  type SectionWebViewProps,
  type WebViewEvents,
  type WebViewHandle,
} from './contract';
import { LoadEffectsRunner, type LoadEffectsTarget } from './load_effects';
import { createNativeEvents, loadFacts } from './native_events';
import {
  addressOf,
  type LibraryWebView,
  type NativeEvents,
  type NativeEventsHost,
} from './native_events_types';
import type { WebViewOptions } from './options';
import { webViewProps } from './props';
import { PullIndicator, indicatorBand } from './pull_indicator';

/**
 * Every address reaches `onShouldStartLoadWithRequest`; outside the list the library would hand
 * URLs to Linking itself, past the navigation policy.
 */
const everyOrigin = ['*'];

/** Android draws its own pull indicator over the page; iOS keeps the library's pull control. */
const android = Platform.OS === 'android';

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

/** What the binding needs of the mounted component to change what it renders. */
interface Renderer {
  readonly events: WebViewEvents;
  setSource(change: (previous: Source) => Source): void;
  remount(): void;
  /** The reader pulled the page down. */
  pulled(): void;
  /** Android: the page's drag is past the pull distance, or no longer. */
  armed(armed: boolean): void;
  /** Android: the detector script for the next document changed. */
  detectorChanged(): void;
}

/**
 * Everything one section web view keeps across renders: the library's ref, the page load, the
 * translator of the library's callbacks and the handle. The handle stays the same for the
 * component's life, also when the native web view is replaced after its renderer died, so the
 * app's controller keeps working and the slot needs no new created event.
 */
class SectionWebViewBinding implements NativeEventsHost, LoadEffectsTarget {
  private _webView: LibraryWebView | null = null;
  readonly handle: WebViewHandle;
  readonly load = new PageLoad(loadFacts);
  readonly native: NativeEvents;
  private _canGoBack = false;
  private _created = false;
  private _renderer: Renderer | undefined;
  /** The renderer is gone; the native view must not be called until a fresh one is set. */
  private _dead = false;
  private readonly _effects = new LoadEffectsRunner(this.load, this);

  constructor(
    initialUrl: string | undefined,
    readonly launcher: UrlLauncher,
  ) {
    this.native = createNativeEvents(this);
    // The web view loads its source by itself, and offers it for a decision like a page's load.
    this.apply(this.load.request(addressOf(initialUrl), 'page'));
    this.handle = {
      // A request without an address reloads the page shown: that is what the one caller that
      // can pass none, the refresh by current address, means. Loading the address the web view
      // shows now is a reload too, because both platforms skip a load of the address they
      // already show.
      loadRequest: (request: LoadRequest) => {
        const { url } = request;
        if (url === undefined) this._reload();
        else this.open(url);
        return Promise.resolve();
      },
      runScript: (script: string) => {
        this.live()?.injectJavaScript(script);
        return Promise.resolve();
      },
      canGoBack: () => Promise.resolve(this._canGoBack),
      goBack: () => {
        const view = this.live();
        if (view) this.native.goBack(view);
        return Promise.resolve();
      },
      reload: () => {
        this._reload();
        return Promise.resolve();
      },
      currentAddress: () => Promise.resolve(this.load.address),
    };
  }

  get connected(): boolean {
    return this._renderer !== undefined;
  }

  /** Called once the component is mounted and its native view's ref is set. */
  connect(renderer: Renderer): void {
    this._renderer = renderer;
    if (this._created || !this._webView) return;
    this._created = true;
    renderer.events.onCreated(this.handle);
  }

  /**
   * The handlers are going away: a re-render brings new ones at once, and what waits for them
   * (a completion, a load's time bound) is reported to those; after unmount nothing is.
   */
  disconnect(): void {
    this._renderer = undefined;
  }

  /** The library's ref; set again when a fresh native web view replaces a dead one. */
  readonly setWebView = (view: LibraryWebView | null): void => {
    this._webView = view;
    if (view) this._dead = false;
  };

  /** The native view, unless its renderer is gone. */
  live(): LibraryWebView | null {
    return this._dead ? null : this._webView;
  }

  /** Carries out what the page load answered: reports, the time bound, the flush. */
  apply(effects: LoadEffects): void {
    this._effects.apply(effects);
  }

  /** Where the page load's reports go: nowhere while the component is not mounted. */
  get events(): WebViewEvents | undefined {
    return this._renderer?.events;
  }

  documentCommitted(): void {
    this.native.documentCommitted();
  }

  decide(action: NavigationAction): boolean {
    const renderer = this._renderer;
    if (!renderer) return false;
    return renderer.events.onNavigationRequested(this.handle, action) === 'allow';
  }

  open(url: string): void {
    if (url === this.load.viewAddress) this._reload();
    else this.loadSource(url);
  }

  loadSource(url: string): void {
    this.native.appLoad();
    this.apply(this.load.request(url, 'app'));
    this._renderer?.setSource((previous) => nextSource(previous, url));
  }

  pulled(): void {
    this._renderer?.pulled();
  }

  armed(armed: boolean): void {
    this._renderer?.armed(armed);
  }

  detectorChanged(): void {
    this._renderer?.detectorChanged();
  }

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    this._canGoBack = state.canGoBack;
  };

  readonly onRenderProcessGone = (): void => {
    // Unhandled, this kills the whole app on Android. The app's web views share one render
    // process, so every section reports it and none of the native views can be used again
    // (WebViewClient.onRenderProcessGone). A fresh view takes this one's place and loads what
    // it showed (an error page: the address that failed); until its ref is set, nothing calls
    // into the dead one.
    this._dead = true;
    this.native.viewReplaced();
    const renderer = this._renderer;
    if (!renderer) return;
    const url = this.load.viewAddress;
    if (url !== undefined) this.loadSource(url);
    else this.apply(this.load.request(url, 'app'));
    renderer.remount();
  };

  private _reload(): void {
    this.native.appLoad();
    this.apply(this.load.request(this.load.viewAddress, 'app'));
    // A dead view is being replaced, and the fresh one loads the address anyway.
    const view = this.live();
    if (view) this.native.reload(view);
  }
}

/** One section's web view with its pull-to-refresh indicator. */
export function SectionWebView({
  initialRequest,
  options,
  refreshController,
  events,
}: SectionWebViewProps) {
  const [binding] = useState(() => new SectionWebViewBinding(initialRequest.url, urlLauncher));
  const [source, setSource] = useState<Source>(() => ({
    uri: initialRequest.url ?? 'about:blank',
  }));
  const [instance, setInstance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [armed, setArmed] = useState(false);
  // Android only: iOS keeps the library's own pull and runs no script of the app's for it.
  const [detectorScript, setDetectorScript] = useState(() => binding.native.detectorScript);
  const pullEnabled = refreshController.settings.enabled;
  const shownDetector = pullEnabled ? detectorScript : undefined;
  // What reaches the native view is what the last commit rendered; a document that commits
  // before the next render gets this one's script.
  useLayoutEffect(() => {
    binding.native.detectorRendered(shownDetector);
  }, [binding, shownDetector]);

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
      pulled: () => {
        // The indicator shows until a load event of this web view ends it.
        setRefreshing(true);
        refreshController.refreshRequested();
      },
      armed: setArmed,
      detectorChanged: () => {
        setDetectorScript(binding.native.detectorScript);
      },
    });
    return () => {
      binding.disconnect();
      refreshController.attach(undefined);
    };
  }, [binding, events, refreshController]);

  const { setWebView, onNavigationStateChange, onRenderProcessGone } = binding;
  const { onShouldStartLoadWithRequest, onMessage, ...callbacks } = binding.native.props;
  const color = toCssColor(refreshController.settings.color);
  const web = (
    <WebView<object>
      key={`web-view-${instance}`}
      ref={setWebView}
      style={styles.fill}
      source={source}
      originWhitelist={everyOrigin}
      {...optionProps(options)}
      onShouldStartLoadWithRequest={
        options.common.navigationInterception ? onShouldStartLoadWithRequest : undefined
      }
      onNavigationStateChange={onNavigationStateChange}
      {...callbacks}
      renderLoading={renderNothing}
      onRenderProcessGone={onRenderProcessGone}
      pullToRefreshEnabled={!android && pullEnabled}
      // Android: the page detects the pull itself; the detector is the only script the app puts
      // in a page there, in the main frame only (RNCWebViewClient.java:78-84).
      injectedJavaScriptBeforeContentLoaded={shownDetector}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={android ? true : undefined}
      onMessage={pullEnabled ? onMessage : undefined}
    />
  );

  // The indicator is drawn over the page. On iOS the pull is the library's own control in
  // WKWebView's scroll view, the only one that works with the page's scrolling; its spinner takes
  // the platform's tint (the library offers only white) and ends as soon as the pull is made,
  // when this indicator takes over for the refresh that the app's handler starts.
  //
  // Android has no pull of the library's, and a refresh layout around the web view asks only its
  // first child whether it can scroll up (ReactSwipeRefreshLayout.kt:70-73), never the page: it
  // would take drags that belong to a scroller inside the page. There the page's detector tells
  // when a drag at the top is a pull; the indicator shows from the moment letting go would
  // reload, and on through the refresh.
  return (
    <View style={styles.fill}>
      {web}
      {android ? (
        <PullIndicator visible={armed || refreshing} color={refreshController.settings.color} />
      ) : (
        refreshing && (
          <View style={styles.indicator} testID="refresh-indicator">
            <ActivityIndicator color={color} testID="refresh-spinner" />
          </View>
        )
      )}
    </View>
  );
}

/**
 * The library's props for `options`, kept for the options they were made from: the four web
 * views share one options object, and every render of each would otherwise walk the whole table
 * again.
 */
let propsMade: { options: WebViewOptions; props: Partial<WebViewProps> } | undefined;

function optionProps(options: WebViewOptions): Partial<WebViewProps> {
  if (propsMade?.options !== options)
    propsMade = { options, props: webViewProps(options, android ? 'android' : 'ios') };
  return propsMade.props;
}

/** The refresh indicator shows loads; the library's white loading cover would hide the page. */
function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: indicatorBand,
});
