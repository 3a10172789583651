/**
 * The section web view on react-native-webview: turns the library's callbacks into
 * `WebViewEvents` and its ref into a `WebViewHandle`, and adds the pull-to-refresh indicator.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewScrollEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { toCssColor } from '../../color';
import { urlLauncher, type UrlLauncher } from '../launcher';
import { afterFrames, startUnawaited } from '../system';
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
import { pullDetectorScript, readPullMessage } from './pull_detector';
import { PullIndicator, indicatorBand } from './pull_indicator';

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
 * by its failure, and WebKit's progress may still run to its end behind it.
 */
const android = Platform.OS === 'android';

type Completion = { kind: 'stop'; url: string | undefined } | { kind: 'progress' };

/**
 * Turns the library's load callbacks into the contract's load events for one web view.
 *
 * A failed load must not look finished. What a failed load still reports (Android's events of
 * its error page, a server error's answer, and on iOS the progress WebKit completes) is dropped
 * from its failure until a new load begins; on Android a start for the failed address is its
 * error page's and is dropped too. A completion (load stopped, progress 100) waits one
 * macrotask, so that a failure delivered right behind it in the same batch of events can cancel
 * it.
 *
 * A load that neither finishes nor fails within `loadTimeoutMs` is reported failed once, with
 * `loadTimedOutCode`; that report ends nothing, so a later finish passes as usual.
 */
class LoadEventFilter {
  private _failedUrl: string | undefined;
  private _failed = false;
  /** A load was reported started and has not stopped or failed since. */
  private _inFlight = false;
  private _pending: Completion[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _deadline: { url: string | undefined; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly events: () => WebViewEvents | undefined,
    private readonly handle: WebViewHandle,
  ) {}

  /** Whether a load start has been reported that no stop or failure has ended. */
  get inFlight(): boolean {
    return this._inFlight;
  }

  /** Whether the last load failed, and no new one began since. */
  get failed(): boolean {
    return this._failed;
  }

  loadStarted(url: string | undefined): void {
    this._flush();
    if (this._failed) {
      if (android && url === this._failedUrl) return;
      this._failed = false;
    }
    this._inFlight = true;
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
    if (this._failed) return;
    this._flush();
    this.events()?.onProgressChanged(this.handle, percent);
  }

  loadFailed(url: string | undefined, code: number, message: string): void {
    this.drop(url);
    this.events()?.onLoadError(this.handle, url, code, message);
  }

  /** Drops what the failed load of `url` still reports, until another load begins. */
  drop(url: string | undefined): void {
    this._cancelPending();
    this._failed = true;
    this._inFlight = false;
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

  /**
   * The load is over without a page of its own: the page shown stays, loaded, and what the load
   * still reports (WebKit's progress) is dropped until another load begins.
   */
  endedInPlace(url: string | undefined): void {
    this._flush();
    this._report({ kind: 'stop', url });
    this.drop(url);
  }

  private _watch(url: string | undefined): void {
    clearTimeout(this._deadline?.timer);
    const timer = setTimeout(() => {
      this._deadline = undefined;
      this.events()?.onLoadError(this.handle, url, loadTimedOutCode, 'Timed out');
    }, loadTimeoutMs);
    this._deadline = { url, timer };
  }

  private _complete(completion: Completion): void {
    if (this._failed) return;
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
    clearTimeout(this._deadline?.timer);
    this._timer = undefined;
    this._deadline = undefined;
    this._pending = [];
  }

  private _report(completion: Completion): void {
    clearTimeout(this._deadline?.timer);
    this._deadline = undefined;
    if (completion.kind === 'stop') {
      this._inFlight = false;
      this.events()?.onLoadStop(this.handle, completion.url);
    } else this.events()?.onProgressChanged(this.handle, 100);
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
  /** The reader pulled the page down. */
  pulled(): void;
  /** Android: the page's drag is past the pull distance, or no longer. */
  armed(armed: boolean): void;
  /** Android: the detector script for the next document changed. */
  detectorChanged(): void;
}

/**
 * A value no script of a page can guess: the page runs in the web view's own engine, which sees
 * nothing of this one's random numbers, and 128 bits are out of reach of trying.
 */
function freshToken(): string {
  let token = '';
  for (let i = 0; i < 4; i += 1) {
    token += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  }
  return token;
}

/** iOS navigation types that load the document again, even for the address shown with a `#`. */
const loadsDocumentAgain = new Set<string>(['reload', 'formsubmit', 'formresubmit']);

/** The address without its fragment. */
function documentOf(url: string | undefined): string | undefined {
  return url?.split('#')[0];
}

/**
 * Android: how long after a cancelled decision the binding waits for a sign that the web view
 * went ahead anyway, in frames. Android allows a navigation whose answer took longer than
 * 250 ms and drops the late answer (RNCWebViewClient.java:104-109, RNCWebViewModuleImpl.java:
 * 177-185); the JavaScript side is not told. The library has no answer that cannot time out:
 * its event-and-load path runs only while the JavaScript context is not set (debugging) or the
 * messaging module is missing (RNCWebViewClient.java:89-91, :123-132). A load that went ahead
 * sends its first progress at once (onPageStarted, RNCWebChromeClient.java:124-139), and that
 * event is in Fabric's queue by the time the late answer leaves JavaScript, so it arrives within
 * the next frames. A server redirect of that load is offered as a decision of its own, which
 * reaches JavaScript at once (RNCWebView.java:369-376) and may overtake the queued progress.
 */
const lateCancelFrames = 2;

/**
 * Android: a navigation the policy cancelled. Until the window closes, the load may have gone
 * ahead; once a sign of it arrives the load is `live`, and every later event of it (its
 * redirects, its failure, the commit of its document or error page) is held against it: its
 * redirects are cancelled unasked, its failure and finish are not reported, and its commit is
 * stopped and undone. `returning`: the web view goes back to the page it had.
 */
interface CancelledLoad {
  readonly urls: Set<string>;
  state: 'unconfirmed' | 'live' | 'returning';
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
  /** Android: the last navigation the policy cancelled, while it may still load. */
  private _cancelled: CancelledLoad | undefined;
  /** Android: the renderer is gone; the native view must not be called until a fresh one is set. */
  private _dead = false;
  /** iOS: a reload this binding asked for, whose decision has not come yet. */
  private _ownReload?: boolean;
  /** iOS: the page was last seen pulled down past its top. */
  private _overTop?: boolean;
  /** iOS: a new source this binding set, whose decision has not come yet. */
  private _ownLoad?: string;
  /** The address shown before the running load began. */
  private _shownBeforeLoad: string | undefined;
  /**
   * Android: the token of the pull detector in the document shown, and the one the next
   * document's detector gets from the before-content injection. A message counts only with the
   * shown document's token: a frame, another load's document or the page's own scripts do not
   * have it.
   */
  private _pullToken: string | undefined;
  private _nextPullToken = freshToken();

  constructor(
    initialUrl: string | undefined,
    private readonly _launcher: UrlLauncher,
  ) {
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
        this._live()?.injectJavaScript(script);
        return Promise.resolve();
      },
      canGoBack: () => Promise.resolve(this._canGoBack),
      goBack: () => {
        this._live()?.goBack();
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

  /** Android: the detector that the next document installs before its content. */
  get detectorScript(): string {
    return pullDetectorScript(this._nextPullToken);
  }

  /**
   * Android: a new document committed. Its before-content injection ran at onPageStarted with
   * the next token (RNCWebViewClient.java:78-84, RNCWebView.java:311-316); from now on only that
   * token counts, and the document after it gets a fresh one.
   */
  private _documentCommitted(): void {
    this._pullToken = this._nextPullToken;
    this._nextPullToken = freshToken();
    this._renderer?.detectorChanged();
    this._renderer?.armed(false);
  }

  /**
   * Android: the page's message, through the library's bridge (RNCWebView.java:443-450). The
   * pull detector's, with the shown document's token, drives the indicator and the refresh;
   * anything else is not the app's.
   */
  readonly onMessage = android
    ? (event: WebViewMessageEvent): void => {
        const token = this._pullToken;
        const renderer = this._renderer;
        if (token === undefined || !renderer) return;
        const kind = readPullMessage(event.nativeEvent.data, token);
        if (kind === undefined) return;
        renderer.armed(kind === 'armed');
        if (kind === 'pull') renderer.pulled();
      }
    : undefined;

  /** The native view, unless its renderer is gone. */
  private _live(): LibraryWebView | null {
    return this._dead ? null : this._webView;
  }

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
      // Likewise a load of a new source (RNCWebViewImpl.m:850-894 offers it as 'other'): the app
      // or the policy chose it already.
      const ownLoad = this._ownLoad;
      this._ownLoad = undefined;
      if (ownLoad !== undefined && url === ownLoad && request.navigationType === 'other') {
        this.filter.newLoadRequested();
        return true;
      }
      if (reload && this._overTop) {
        renderer.pulled();
        return false;
      }
    }
    if (android && this._heldAgainstCancel(url)) return false;
    const allowed = renderer.events.onNavigationRequested(this.handle, action) === 'allow';
    if (allowed) {
      this._cancelled = undefined;
      this.filter.newLoadRequested();
    } else if (android && url !== undefined) this._watchCancel(url);
    return allowed;
  };

  /**
   * Android: a decision while a cancelled load may be running is that load's redirect: it is
   * cancelled without asking the policy again, which already acted on the link.
   */
  private _heldAgainstCancel(url: string | undefined): boolean {
    const cancelled = this._cancelled;
    if (!cancelled || cancelled.state === 'returning') return false;
    cancelled.state = 'live';
    if (url !== undefined) cancelled.urls.add(url);
    return true;
  }

  private _watchCancel(url: string): void {
    const cancelled: CancelledLoad = { urls: new Set([url]), state: 'unconfirmed' };
    this._cancelled = cancelled;
    afterFrames(lateCancelFrames, () => {
      if (this._cancelled === cancelled && cancelled.state === 'unconfirmed') {
        this._cancelled = undefined;
      }
    });
  }

  /**
   * Android: whether an event belongs to a cancelled load that went ahead. A start for one of
   * its addresses is the commit of its document or error page: it is stopped, and the web view
   * goes back to the page it had, whose own start ends the matter.
   */
  private _isCancelledLoad(
    url: string | undefined,
    kind: 'start' | 'end' | 'progress' | 'done',
    canGoBack = false,
  ): boolean {
    const cancelled = this._cancelled;
    if (!android || !cancelled) return false;
    const ours = url !== undefined && cancelled.urls.has(url);
    if (cancelled.state === 'returning') {
      if (kind === 'start' && !ours) {
        this._cancelled = undefined;
        return false;
      }
      return true;
    }
    if (kind === 'progress') {
      cancelled.state = 'live';
      return true;
    }
    if (kind === 'done') {
      // Its progress ran to the end without a document of its own: the redirect was cancelled.
      this._cancelled = undefined;
      return true;
    }
    if (!ours) {
      if (kind === 'start') this._cancelled = undefined;
      return false;
    }
    if (kind === 'start') {
      cancelled.state = 'returning';
      this.filter.drop(url);
      this._live()?.stopLoading();
      if (canGoBack) this._live()?.goBack();
      else this._cancelled = undefined;
    } else cancelled.state = 'live';
    return true;
  }

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url: raw, loading, canGoBack } = event.nativeEvent;
    const url = addressOf(raw);
    if (android) {
      // The cancelled load's events go first: its error page commits with `loading` false.
      if (this._isCancelledLoad(url, 'start', canGoBack)) return;
      // Android reports load start from doUpdateVisitedHistory, for same-document navigations
      // too, and no load stop follows those; `loading` is false when no load runs
      // (RNCWebViewClient.java:66-75, :310).
      if (!loading) return;
      // The first start of a load is its document's commit; later ones while it runs are the
      // history API's.
      if (!this.filter.inFlight) this._documentCommitted();
    } else if (
      url?.includes('#') &&
      documentOf(url) === documentOf(this._url) &&
      !loadsDocumentAgain.has(event.nativeEvent.navigationType)
    ) {
      // iOS reports load start for a `#` link (RNCWebViewImpl.m:1386-1395), but the document
      // stays and no load follows.
      return;
    }
    // iOS reports the address being loaded as the address shown from the load's start on.
    this._shownBeforeLoad = this._url;
    this.filter.loadStarted(url);
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    const { url: raw, loading, navigationType } = event.nativeEvent;
    const url = addressOf(raw);
    if (android) {
      if (this._isCancelledLoad(url, 'end')) return;
      // The before-content run may have missed the document, which did not exist yet; the
      // detector installs once per document, so a second run does nothing. It goes after the
      // rest of the batch: a failure or the renderer's death may be right behind the finish.
      const token = this._pullToken;
      if (token !== undefined) {
        setTimeout(() => {
          if (token === this._pullToken && !this.filter.failed) {
            this._live()?.injectJavaScript(pullDetectorScript(token));
          }
        }, 0);
      }
    } else if (navigationType === 'backforward' || loading || !this.filter.inFlight) {
      // iOS writes every finish as the codegen struct (RNCWebView.mm:162-176): the
      // didFinishNavigation finish (RNCWebViewImpl.m:1582-1592) arrives with navigation type
      // 'other', the converters' fallback (RNCWebView.mm:33-40), exactly like the history
      // shim's pushState and replaceState finishes (RNCWebViewImpl.m:792-797, :1856-1877); the
      // shim's popstate finish says 'backforward'. A real finish ends a load that was reported
      // started, and WebKit no longer loads then; the shim's fire on a loaded page, or with
      // `loading` true while the next page loads. The page did not load.
      return;
    }
    this.filter.loadStopped(url);
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    const { url, progress } = event.nativeEvent;
    if (this._isCancelledLoad(addressOf(url), progress < 1 ? 'progress' : 'done')) return;
    this.filter.progressChanged(progress);
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // The library would cover the page with its own diagnostic view, which also blocks the pull
    // that retries; the web view's own error page (Android) or its last page (iOS) stays instead.
    event.preventDefault();
    const { url, code, description, canGoBack } = event.nativeEvent;
    // A cancelled link the web view went ahead with, such as another app's scheme that fails
    // with -10 once Android allowed it late: its failure is no failure of the section.
    if (this._isCancelledLoad(addressOf(url), 'end')) return;
    // The failure carries the address the web view shows now: on Android the failed one, whose
    // error page is shown; on iOS the page that stayed, or none after a failed first load.
    this._url = addressOf(url);
    this._canGoBack = canGoBack;
    // Android replaces the page with its error page, which has no detector.
    if (android) this._pullToken = undefined;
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
    if (this._isCancelledLoad(addressOf(url), 'end')) return;
    // iOS sends no reason phrase (the struct's '' stands for none), nor Android for HTTP/2.
    this.filter.loadFailed(addressOf(url), statusCode, description || `HTTP ${statusCode}`);
  };

  /** iOS only: Android has no pull to watch for. */
  readonly onScroll = android
    ? undefined
    : (event: WebViewScrollEvent): void => {
        this._overTop = event.nativeEvent.contentOffset.y < 0;
      };

  readonly onRenderProcessGone = (): void => {
    // Unhandled, this kills the whole app on Android. The app's web views share one render
    // process, so every section reports it and none of the native views can be used again
    // (WebViewClient.onRenderProcessGone). A fresh view takes this one's place and loads the
    // address it showed; until its ref is set, nothing calls into the dead one.
    this._dead = true;
    this._cancelled = undefined;
    const renderer = this._renderer;
    if (!renderer) return;
    const url = this._url;
    this.filter.newLoadRequested(true, url);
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

  /**
   * iOS: a link into a new window (`target="_blank"`, `window.open` on a tap). Without this
   * handler WebKit offers it twice, once as the link and once as the load into this view that
   * createWebViewWithConfiguration starts (RNCWebViewImpl.m:392-401); with it the library
   * cancels the navigation and reports the address alone (:1365-1377). It is decided once, as a
   * link of the page, and loads here if allowed, as the binding's own load.
   */
  readonly onOpenWindow = android
    ? undefined
    : (event: WebViewOpenWindowEvent): void => {
        const renderer = this._renderer;
        const url = addressOf(event.nativeEvent.targetUrl);
        if (!renderer || url === undefined) return;
        const action: NavigationAction = { request: { url }, isTopFrame: true };
        if (renderer.events.onNavigationRequested(this.handle, action) === 'allow') this._load(url);
      };

  /**
   * iOS: a response WebKit cannot show, or one sent as an attachment (a PDF, a calendar entry).
   * The library cancels it and reports its address (RNCWebViewImpl.m:1474-1488); WebKit then
   * ends the load with "frame load interrupted", which the library drops (:1511-1517), so
   * nothing else ends it. The system opens the file, as it opens links that leave the portal,
   * and the page shown stays, loaded.
   */
  readonly onFileDownload = android
    ? undefined
    : (event: FileDownloadEvent): void => {
        const url = addressOf(event.nativeEvent.downloadUrl);
        this._url = this._shownBeforeLoad;
        this.filter.endedInPlace(this._url);
        if (url === undefined) return;
        const launcher = this._launcher;
        startUnawaited(
          (async () => {
            if (await launcher.canLaunch(url)) await launcher.launch(url);
          })(),
        );
      };

  private _appLoad(url: string | undefined): void {
    this._cancelled = undefined;
    this.filter.newLoadRequested(true, url);
  }

  private _load(url: string): void {
    this._appLoad(url);
    if (!android) this._ownLoad = url;
    this._renderer?.setSource((previous) => nextSource(previous, url));
  }

  private _reload(): void {
    this._appLoad(this._url);
    // A dead view is being replaced, and the fresh one loads the address anyway.
    const view = this._live();
    if (!view) return;
    if (!android) this._ownReload = true;
    view.reload();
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
  const [detectorScript, setDetectorScript] = useState(() =>
    android ? binding.detectorScript : undefined,
  );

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
        setDetectorScript(binding.detectorScript);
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
    onOpenWindow,
    onFileDownload,
    onMessage,
  } = binding;
  const pullEnabled = refreshController.settings.enabled;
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
      onOpenWindow={onOpenWindow}
      onFileDownload={onFileDownload}
      pullToRefreshEnabled={!android && pullEnabled}
      // Android: the page detects the pull itself; the detector is the only script the app puts
      // in a page there, in the main frame only (RNCWebViewClient.java:78-84).
      injectedJavaScriptBeforeContentLoaded={pullEnabled ? detectorScript : undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={android ? true : undefined}
      onMessage={android && pullEnabled ? onMessage : undefined}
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

/** The refresh indicator shows loads; the library's white loading cover would hide the page. */
function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: indicatorBand,
});
