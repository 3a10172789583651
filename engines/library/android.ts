/**
 * What react-native-webview 14.0.1's Android layer makes of what Chromium reports, as the
 * callbacks its JavaScript receives: the library's RNCWebViewClient, RNCWebChromeClient and
 * manager (paths below `node_modules/react-native-webview/android/src/main/java/com/
 * reactnativecommunity/webview/`) over Chromium's WebView layer (`android_webview/`, `content/`
 * of Chromium, read through the code search in the youtube/cobalt copy of Chromium's tree;
 * cited by file and function, as that copy gives no line numbers).
 *
 * The events come from Debian's Chromium (engines/chromium/record.mjs): the same `content/`
 * navigation code runs under Android's WebView, and `Fetch.requestPaused` of a document request
 * is where Android asks shouldOverrideUrlLoading. What the desktop browser does not show is
 * modelled from the sources and named where it is used:
 * - the view is a WebView with `setSupportMultipleWindows(false)` (the app's setting): Blink
 *   navigates the top frame instead of opening a window (create_window.cc, CreateWindowHelper:
 *   `!GetSupportsMultipleWindows()` → `opener_frame.Tree().Top()`); desktop Chromium opens one;
 * - a navigation the app cancels at its start ends before it has a navigation handle;
 *   desktop Chromium, failed at `Fetch.requestPaused`, has one (see `decide`);
 * - the app's reload of a page a POST produced asks onFormResubmission, which the library leaves
 *   to WebViewClient's default, `dontResend`; DevTools' reload sends the form again (see `step`);
 * - the renderer's death ends the view; desktop Chromium reloads into a new renderer (see
 *   `crashed`);
 * - timing: the 250 ms decision lock (RNCWebViewClient.java:39, :100-111: no answer in time
 *   allows the load), AwContentsClientCallbackHelper posting every other callback to the UI
 *   thread's Handler (their `loading`, which reads the live progress when the message runs,
 *   is given here as it stands at the event), Fabric's per-frame event batches, and the load
 *   progress between start and end (the renderer's, not reported by DevTools) are not played.
 */
import type { EngineEvent, LibraryCallback } from '../types';

/**
 * A callback of the library's JavaScript: the shared ones, and the sub-resource error the
 * Android layer sends for a certificate error it takes for a resource's
 * (events/SubResourceErrorEvent.kt, `topLoadingSubResourceError`).
 */
export type AndroidCallback =
  | LibraryCallback
  | (Omit<LibraryCallback, 'callback'> & { readonly callback: 'onLoadingSubResourceError' });

type Callback = AndroidCallback;

/** A main-frame navigation from its start until it commits or ends. */
interface Navigation {
  url: string;
  /** Started by the app (loadUrl, reload, goBack) rather than by the page. */
  readonly app: boolean;
  /** A way through the history (PAGE_TRANSITION_FORWARD_BACK). */
  readonly history: boolean;
  /** shouldOverrideUrlLoading cancelled it before it started. */
  cancelledAtStart: boolean;
}

const httpScheme = /^https?:/i;
const sameDocument = (a: string, b: string) => a.split('#')[0] === b.split('#')[0];

/**
 * The library's callbacks for a recording of Chromium's events, in the order its JavaScript
 * receives them.
 */
export function libraryCallbacks(events: readonly EngineEvent[]): AndroidCallback[] {
  return new AndroidView(events).run();
}

/**
 * Whether Android asks shouldOverrideUrlLoading for `paused` (a `request-paused` event) after
 * `before`: the recorder cancels only what the app is asked about.
 */
export function asksForDecision(before: readonly EngineEvent[], paused: EngineEvent): boolean {
  const view = new AndroidView([...before, paused]);
  view.run();
  return view.lastDecided === before.length;
}

class AndroidView {
  private readonly out: Callback[] = [];
  /** What the view shows: WebView.getUrl(). */
  private committed = '';
  private mainLoading = false;
  private subframesLoading = 0;
  /** RNCWebViewClient.mLastLoadFailed (RNCWebViewClient.java:41). */
  private lastLoadFailed = false;
  /** AwWebContentsObserver.mLastDidFinishLoadUrl. */
  private lastDidFinishLoadUrl: string | undefined;
  private nav: Navigation | undefined;
  /** A page's own navigation request came before the navigation started. */
  private pageRequested = false;
  /** The step running is the app's: its navigations are application-initiated. */
  private appStep = false;
  /** The step's navigation never starts on Android (a reload the form dialog declines). */
  private suppressedStep: number | undefined;
  private dead = false;
  /** A certificate error was cancelled: the error page the desktop engine shows never commits. */
  private skipErrorPage = false;
  /** Progress posted when loading started, delivered after the decision asked in that task. */
  private heldProgress: Callback | undefined;

  /** The index of the event being handled, and of the last one offered for a decision. */
  private index = -1;
  lastDecided = -1;

  private readonly events: readonly EngineEvent[];

  constructor(events: readonly EngineEvent[]) {
    this.events = events;
  }

  run(): Callback[] {
    this.events.forEach((event, index) => {
      this.index = index;
      if (this.dead || event.step === this.suppressedStep) return;
      if (!(event.kind === 'request-paused' && event.mainFrame === true)) this.releaseProgress();
      this.handle(event, index);
    });
    this.releaseProgress();
    return this.out;
  }

  private get webContentsLoading(): boolean {
    return this.mainLoading || this.subframesLoading > 0;
  }

  /**
   * createWebViewEvent (RNCWebViewClient.java:304-315): the address it is given, and `loading`
   * while the last load did not fail and the progress is not at 100 (:310); WebView.getProgress
   * is 100 whenever the WebContents does not load (AwContents.getMostRecentProgress).
   */
  private base(url: string, loading = this.webContentsLoading): { url: string; loading: boolean } {
    return { url, loading: !this.lastLoadFailed && loading };
  }

  /**
   * onProgressChanged (RNCWebChromeClient.java:123-139): the view's address and the progress,
   * no `loading`. Chromium posts it from AwWebContentsObserver.loadProgressChanged; loading
   * starts at blink::kInitialLoadProgress (0.1) and ends at 1.
   */
  private progress(value: number): Callback {
    return { callback: 'onLoadingProgress', url: this.visibleUrl(), progress: value };
  }

  /**
   * WebView.getUrl() is the visible entry's address: a pending new load the app started
   * (NavigationControllerImpl::GetVisibleEntry shows pending browser-initiated, non-history
   * entries), else the committed one.
   */
  private visibleUrl(): string {
    const nav = this.nav;
    if (nav?.app === true && !nav.history && !nav.cancelledAtStart) return nav.url;
    return this.committed;
  }

  private releaseProgress(): void {
    if (this.heldProgress) this.out.push(this.heldProgress);
    this.heldProgress = undefined;
  }

  private handle(event: EngineEvent, index: number): void {
    const main = event.mainFrame === true;
    const url = typeof event.url === 'string' ? event.url : '';
    switch (event.kind) {
      case 'step':
        this.step(event, index);
        break;
      case 'frame-requested-navigation':
        if (main && event.disposition === 'currentTab') this.pageRequested = true;
        break;
      case 'frame-started-navigating':
        if (main) this.startNavigation(url, String(event.navigationType));
        break;
      case 'frame-started-loading':
        this.loadingChanged(main, true);
        break;
      case 'frame-stopped-loading':
        this.loadingChanged(main, false);
        break;
      case 'request-paused':
        this.decide(event, url, main);
        break;
      case 'request-answered':
        // A held decision's answer, as the live runs give it.
        this.answered(event, main);
        break;
      case 'response':
        this.response(event, url, main);
        break;
      case 'loading-failed':
        this.failed(event, main, index);
        break;
      case 'frame-navigated':
        if (main) this.commit(event, url);
        break;
      case 'navigated-within-document':
        if (main) this.sameDocumentCommit(url);
        break;
      case 'load-event-fired':
        // didFinishLoadInPrimaryMainFrame keeps the address for didStopLoading's onPageFinished;
        // a skipped error page has no load of its own.
        if (!this.skipErrorPage) this.lastDidFinishLoadUrl = this.committed;
        break;
      case 'window-open':
        this.windowOpen(event, url);
        break;
      case 'target-crashed':
        this.crashed();
        break;
      default:
        // lifecycle and download: nothing of the library's. A download goes to the manager's
        // DownloadListener (RNCWebViewManagerImpl.kt:94-136), which hands it to Android's
        // DownloadManager and sends JavaScript nothing; the navigation ends as ERR_ABORTED
        // without a callback (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame skips
        // processFailedLoad for downloads).
        break;
    }
  }

  /**
   * The app's reload of an entry a form's POST produced: WebView.reload (RNCWebViewManagerImpl.
   * kt:320) reloads with check_for_repost, so NavigationControllerImpl::Reload asks the
   * delegate before anything loads; AwWebContentsDelegate's repost dialog becomes
   * WebViewClient.onFormResubmission, which RNCWebViewClient does not override: its default
   * sends `dontResend` and the reload never starts. DevTools' reload resends the form, so that
   * step's events are dropped here.
   */
  private step(event: EngineEvent, index: number): void {
    // A `load` is WebView.loadUrl (the loadUrl command, RNCWebViewManagerImpl.kt:342-345); a new
    // `source` of the address already shown loads nothing (:400-405).
    const action = event.do;
    this.appStep = action === 'load' || action === 'reload' || action === 'back';
    this.pageRequested = false;
    if (action !== 'reload') return;
    const paused = this.events
      .slice(index + 1)
      .find((e) => e.step === event.step && e.kind === 'request-paused' && e.mainFrame === true);
    if (paused?.method === 'POST') this.suppressedStep = event.step;
  }

  private startNavigation(url: string, navigationType: string): void {
    const history = navigationType.startsWith('history');
    const app = !this.pageRequested && (this.appStep || history);
    this.pageRequested = false;
    this.skipErrorPage = false;
    // A same-document way back commits in the renderer (see `sameDocumentCommit`).
    if (navigationType === 'historySameDocument' || navigationType === 'sameDocument') return;
    this.nav = { url, app, history, cancelledAtStart: false };
  }

  /**
   * The WebContents loads while any of its frames does; loading starts at 0.1 and ends at 1
   * (FrameTree::DidStartLoadingNode / DidStopLoading → loadProgressChanged). When it stops,
   * didStopLoading posts onPageFinished for the address the main frame's load event left
   * (AwWebContentsObserver.didStopLoading), which the library reports unless the last load
   * failed, after running the injected script (RNCWebViewClient.java:49-64).
   */
  private loadingChanged(main: boolean, loading: boolean): void {
    const before = this.webContentsLoading;
    if (main) this.mainLoading = loading;
    else this.subframesLoading = Math.max(0, this.subframesLoading + (loading ? 1 : -1));
    const now = this.webContentsLoading;
    if (before === now) return;
    if (now) {
      // Posted from the task that asks shouldOverrideUrlLoading (Navigator::OnBeginNavigation
      // starts loading, then NavigationRequest::BeginNavigation asks), so JavaScript gets it
      // after the decision, which the library sends at once (RNCWebViewClient.java:96-98).
      this.heldProgress = this.progress(0.1);
      return;
    }
    this.out.push(this.progress(1));
    if (this.nav?.cancelledAtStart === true) this.nav = undefined;
    const finished = this.lastDidFinishLoadUrl;
    this.lastDidFinishLoadUrl = undefined;
    if (finished !== undefined && finished === this.committed) this.finish(finished);
  }

  /** onPageFinished as the library reports it (RNCWebViewClient.java:49-64, :299-302). */
  private finish(url: string, loading = this.webContentsLoading): void {
    if (this.lastLoadFailed) return;
    this.out.push({ callback: 'onLoadingFinish', ...this.base(url, loading) });
  }

  /**
   * shouldOverrideUrlLoading. Chromium asks for a main-frame GET the page started, and for every
   * redirect, also of the app's loads (aw_content_browser_client.cc, AwContentBrowserClient::
   * ShouldOverrideUrlLoading: "Only GETs can be overridden"; "Don't offer application-initiated
   * navigations unless it's a redirect", application-initiated being browser-initiated or
   * PAGE_TRANSITION_FORWARD_BACK; frames' http(s) and about: navigations are not offered). The
   * library sends the address and createWebViewEvent's fields with a lock identifier, at once
   * (RNCWebViewClient.java:96-98, RNCWebView.java dispatchDirectShouldStartLoadWithRequest).
   *
   * Cancelled at its start, NavigationRequest::BeginNavigationImpl fails the navigation before
   * it has a handle ("doesn't fire onPageFinished notification for aborted loads"): the
   * loading that began stops, nothing else is reported. A cancelled redirect ends the
   * navigation with ERR_ABORTED under the redirect's address (see `failed`).
   */
  private decide(event: EngineEvent, url: string, main: boolean): void {
    const nav = this.nav;
    const offered =
      (main || !httpScheme.test(url)) &&
      event.method === 'GET' &&
      (event.redirect === true || (nav !== undefined && !nav.app));
    if (offered) {
      this.out.push({ callback: 'onShouldStartLoadWithRequest', ...this.base(url, true) });
      this.lastDecided = this.index;
    }
    this.releaseProgress();
    if (!main || nav === undefined) return;
    if (event.redirect === true) nav.url = url;
    else if (offered) this.startDecided = nav;
    this.answered(event, main);
  }

  /** The navigation whose start was offered, until its answer. */
  private startDecided: Navigation | undefined;

  private answered(event: EngineEvent, main: boolean): void {
    if (!main || event.answer === undefined) return;
    if (event.answer === 'abort' && this.startDecided === this.nav && this.nav !== undefined) {
      this.nav.cancelledAtStart = true;
    }
    this.startDecided = undefined;
  }

  /**
   * onReceivedHttpError for a main-frame answer of 400 or more, with the request's address and
   * the status (RNCWebViewClient.java:251-266); Chromium reports it when the response arrives
   * (AwContentsClientBridge, InterceptedRequest::OnReceiveResponse).
   */
  private response(event: EngineEvent, url: string, main: boolean): void {
    const status = Number(event.status);
    if (!main || status < 400) return;
    this.out.push({ callback: 'onHttpError', ...this.base(url), statusCode: status });
  }

  /**
   * A main-frame navigation failed. ERR_ABORTED (a redirect shouldOverrideUrlLoading cancelled,
   * stopLoading, a 204) reports no error but onPageFinished with the failing address "for
   * backwards compatibility with the classic webview" (AwWebContentsObserver.processFailedLoad),
   * except for a download and a navigation cancelled at its start (no handle). The navigation's
   * end stops the loading in the same task (FrameTreeNode::ResetNavigationRequest), so the
   * posted finish reads a progress of 100 unless another load runs on.
   *
   * A certificate error asks onReceivedSslError (see `sslError`). Any other error of the main
   * document's request, before its document committed or after (a cut connection):
   * InterceptedRequest::OnComplete reports it (CallOnComplete, then AwContentsClientBridge.
   * onReceivedError, which drops ERR_ABORTED), and WebViewClient's default hands a main-frame
   * error to the old onReceivedError, which the library turns into a finish, then the error,
   * both with the failing address, and which makes the next events' `loading` false until a
   * page starts (RNCWebViewClient.java:229-249). The code is Android's
   * (ErrorCodeConversionHelper).
   */
  private failed(event: EngineEvent, main: boolean, index: number): void {
    if (!main) return;
    const nav = this.nav;
    const url = nav?.url ?? this.committed;
    const error = String(event.errorText);
    if (error === 'net::ERR_ABORTED') {
      if (nav === undefined || nav.cancelledAtStart) return;
      const download = this.events
        .slice(index + 1)
        .some((e) => e.step === event.step && e.kind === 'download' && e.mainFrame === true);
      if (!download) {
        const next = this.events[index + 1];
        const stops = next?.kind === 'frame-stopped-loading' && next.mainFrame === true;
        this.finish(url, stops ? this.subframesLoading > 0 : this.webContentsLoading);
      }
      this.nav = undefined;
      return;
    }
    if (error.startsWith('net::ERR_CERT_')) {
      this.sslError(url, error);
      return;
    }
    this.receivedError(url, netErrorCode(error));
  }

  private receivedError(url: string, code: number): void {
    this.lastLoadFailed = true;
    this.out.push({ callback: 'onLoadingFinish', url, loading: false });
    this.out.push({ callback: 'onLoadingError', url, loading: false, code });
  }

  /**
   * onReceivedSslError (RNCWebViewClient.java:150-213): the library cancels the request, then
   * compares the error's address with WebView.getUrl(). Equal (the app's own load, whose pending
   * entry is visible), it reports onReceivedError with the SslError code (SSL_UNTRUSTED, 3, for
   * an unknown authority, see `sslErrors`) and "SSL error: …"; otherwise (a link, whose pending entry is not
   * visible: the page shown is) only onLoadingSubResourceError (:195-205). The cancel fails the
   * navigation with ERR_ABORTED (SSLErrorHandler::CancelRequest), so processFailedLoad posts
   * onPageFinished for it, which the library drops after an error (:57). No error page commits:
   * the desktop engine's interstitial is skipped.
   */
  private sslError(url: string, error: string): void {
    const code = sslErrors[error] ?? 5; // SSL_INVALID
    if (this.visibleUrl().toLowerCase() === url.toLowerCase()) this.receivedError(url, code);
    else this.out.push({ callback: 'onLoadingSubResourceError', ...this.base(url), code });
    this.finish(url, false);
    this.nav = undefined;
    this.skipErrorPage = true;
  }

  /**
   * A new document of the main frame committed (AwWebContentsObserver.
   * didFinishNavigationInPrimaryMainFrame): onPageStarted unless it is an error page (which
   * onReceivedError covered), posted at commit for every navigation a page starts, and for the
   * app's outside one system package (AwComputedFlags.pageStartedOnCommitEnabled); the library
   * reports nothing for it but clears mLastLoadFailed (RNCWebViewClient.java:77-84). Then
   * doUpdateVisitedHistory, which the library reports as a load start (:66-75).
   */
  private commit(event: EngineEvent, url: string): void {
    const errorPage = typeof event.unreachableUrl === 'string';
    if (errorPage && this.skipErrorPage) return;
    const shown = errorPage ? String(event.unreachableUrl) : url;
    this.nav = undefined;
    this.skipErrorPage = false;
    this.committed = shown;
    if (!errorPage) this.lastLoadFailed = false;
    this.out.push({ callback: 'onLoadingStart', ...this.base(shown) });
  }

  /**
   * A same-document navigation of the main frame (a `#` link, the history API, a way back
   * within the document): no decision (the renderer handles it, and a history one is
   * FORWARD_BACK), no onPageStarted, doUpdateVisitedHistory (a load start), and for a fragment
   * navigation, one whose address equals the previous but for the fragment
   * (NavigationHandleProxy, isPrimaryMainFrameFragmentNavigation), onPageFinished with no
   * onPageStarted ("Note fragment navigations do not have a matching onPageStarted"). On a page
   * that no longer loads, the renderer reports loading around it ("Generate start and stop
   * notifications only when loader is completed", DocumentLoader::UpdateForSameDocumentNavigation),
   * so the view's progress goes to 0.1 and back to 1 (see `loadingChanged`).
   */
  private sameDocumentCommit(url: string): void {
    const previous = this.committed;
    this.committed = url;
    this.out.push({ callback: 'onLoadingStart', ...this.base(url) });
    if (url !== previous && sameDocument(url, previous)) this.finish(url);
  }

  /**
   * A link into a new window or window.open. Without a user gesture it is a popup the view
   * blocks, as the app leaves javaScriptCanOpenWindowsAutomatically off (RNCWebViewManagerImpl.
   * kt:517; WebSettings.setJavaScriptCanOpenWindowsAutomatically: "Tells JavaScript to open
   * windows automatically. This applies to the JavaScript function window.open()"). With one, and multiple windows off, the top frame navigates
   * itself ("if the embedder has blocked support for creating popup windows through AwSettings
   * ... the popup creation will have been blocked at the WebKit level",
   * AwContentBrowserClient::CanCreateWindow), a navigation the page started, offered like a
   * link. The load that follows is a link's; the desktop engine opened a window instead, so it is
   * not played here.
   */
  private windowOpen(event: EngineEvent, url: string): void {
    if (event.userGesture !== true) return;
    this.out.push({ callback: 'onShouldStartLoadWithRequest', ...this.base(url, true) });
  }

  /**
   * The renderer is gone: onRenderProcessGone with the view's address (RNCWebViewClient.java:
   * 268-297), which returns true so the app lives on. The view cannot be used again
   * (WebViewClient.onRenderProcessGone: the WebView must be destroyed; every view sharing the
   * renderer gets the call): what desktop Chromium does after, reloading into a new renderer,
   * has no counterpart, so nothing after is reported.
   */
  private crashed(): void {
    this.out.push({ callback: 'onRenderProcessGone', url: this.committed });
    this.dead = true;
  }
}

/**
 * The SslError a certificate error becomes (SslUtil.sslErrorFromNetErrorCode): SSL_IDMISMATCH,
 * SSL_DATE_INVALID, SSL_UNTRUSTED; anything else SSL_INVALID.
 */
const sslErrors: Readonly<Record<string, number>> = {
  'net::ERR_CERT_COMMON_NAME_INVALID': 2,
  'net::ERR_CERT_DATE_INVALID': 4,
  'net::ERR_CERT_AUTHORITY_INVALID': 3,
};

/**
 * Android's WebViewClient error code for a Chromium net error (ErrorCodeConversionHelper.
 * convertErrorCode): the connection errors are ERROR_CONNECT, anything unlisted ERROR_UNKNOWN.
 */
const errorCodes: Readonly<Record<string, number>> = {
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TIMED_OUT': -8,
};

function netErrorCode(errorText: string): number {
  return errorCodes[errorText] ?? -1;
}
