/**
 * iOS: react-native-webview's callbacks as the page load's signals (Android has
 * `native_events.android.ts`). Paths below are react-native-webview 14.0.1's `apple/`.
 *
 * What the library reports on iOS, and when:
 * - every navigation is offered for a decision, frames' too (`isTopFrame`, RNCWebViewImpl.m:
 *   1362), the app's own loads and reloads as well; an allowed top-frame one reports load start
 *   at once, from the decision (:1386-1398), before WebKit begins anything. Between that start
 *   and `didStartProvisionalNavigation`, `WKWebView.loading` is false; WebKit may never begin at
 *   all: it hands a tapped link that another installed app claims to that app and drops the
 *   navigation (WebKit NavigationState.mm, `tryInterceptNavigation`), and a `#` link stays in
 *   the document. So a load starts here with its first progress: WebKit sets `estimatedProgress`
 *   when the provisional load begins (KVO, :717-723), and for a load asked for through its API
 *   (a new source, a reload, going back) already before the decision, with the new address and
 *   `loading` true (WebPageProxy.cpp:2499-2504, PageLoadState.cpp:245-249, :448-452).
 * - each progress comes with the view's address and whether it loads (`baseEvent`, :1146-1156).
 *   A link's first progress comes before its provisional load, with `loading` still false. Any
 *   other progress while nothing loads is the page load's `idle`: a load ended that the library
 *   reports nothing of (no content, a file, a cancelled redirect: "frame load interrupted" is
 *   dropped, :1511-1517), or a request was cancelled before it began (a pull's reload the app
 *   replaced: the cancel clears the request, WebPageProxy.cpp:5099-5100, and the progress is 1
 *   again). A progress complete under the load's own address is its document, also where no
 *   finish follows: WebCore completes the progress (FrameLoader.cpp:2947) before it reports a
 *   failure after commit (:2963), which the library has no delegate method for.
 * - load finish from `didFinishNavigation` (:1582-1592) and from the history shim's pushState,
 *   replaceState and popstate (:792-797, :1856-1877), all written as the codegen struct
 *   (RNCWebView.mm:162-176): the real finish and the shim's pushState and replaceState ones say
 *   'other', the converters' fallback (RNCWebView.mm:33-40); popstate says 'backforward'.
 * - a failure from `didFailProvisionalNavigation` only (:1499-1526), before anything of the new
 *   page is committed, so WebKit keeps the page it had.
 */
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewScrollEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isServerError } from '../../page_load';
import { startUnawaited } from '../system';
import {
  addressOf,
  documentOf,
  type LibraryWebView,
  type NativeEvents,
  type NativeEventsHost,
} from './native_events_types';

/** What a failed load leaves on iOS: the page WebKit had. */
export const loadFacts = { failureKeepsPage: true } as const;

/** Navigation types that load the document again, even for the address shown with a `#`. */
const loadsDocumentAgain = new Set<string>(['reload', 'formsubmit', 'formresubmit']);

class IosEvents implements NativeEvents {
  /** A reload this binding asked for, whose decision has not come yet. */
  private _ownReload = false;
  /** A load of a new source this binding asked for, whose decision has not come yet. */
  private _ownSource = false;
  /** The page was last seen pulled down past its top. */
  private _overTop = false;
  /**
   * The content process ended and the view has not loaded since: WebKit cleared the page's
   * address (WebPageProxy::resetStateAfterProcessExited → PageLoadState::reset) while its
   * back-forward list stays, and the library's reload of a view without an address loads the
   * `source` prop instead (RNCWebViewImpl.m:1630-1633), the start page or an older load. It
   * holds whether the view had an entry to go back to then.
   */
  private _addressLost: { readonly canGoBack: boolean } | undefined;

  readonly detectorScript = undefined;

  constructor(private readonly host: NativeEventsHost) {}

  detectorRendered(): void {}

  documentCommitted(): void {}

  viewReplaced(): void {}

  appLoad(): void {
    this._ownReload = false;
    this._ownSource = true;
  }

  reload(view: LibraryWebView): void {
    const url = this.host.load.address;
    if (this._addressLost !== undefined && url !== undefined) {
      this._restore(url);
      return;
    }
    this._ownReload = true;
    view.reload();
  }

  /**
   * Loads the page shown again after the content process ended, as the app's own load. A load of
   * its address would add a second history entry of it: WebKit makes it a new navigation, and
   * so does the library's reload, which loads `source` while WKWebView.URL is empty
   * (RNCWebViewImpl.m:1623-1637; PageLoadState::reset cleared it). Going back and forward at once
   * (the library's goBack and goForward call WKWebView's, :1613-1621) keeps the entry: WebKit
   * moves its current entry with each call and, once the new process is up, loads only the one
   * current then (WebPageProxy::goToBackForwardItem; recorded with WebKitGTK 2.50, offered as
   * 'other'); the process takes far longer to start than the two commands to arrive. Without an
   * entry to go back to, nothing of the library keeps one entry: only the new load is left.
   */
  private _restore(url: string): void {
    const { host } = this;
    const view = host.live();
    if (this._addressLost?.canGoBack !== true || !view) {
      host.loadSource(url);
      return;
    }
    this.appLoad();
    host.apply(host.load.request(url, 'app'));
    view.goBack();
    view.goForward();
  }

  goBack(view: LibraryWebView): void {
    view.goBack();
  }

  private readonly _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { host } = this;
    if (!host.connected) return false;
    const url = addressOf(request.url);
    const { navigationType, isTopFrame } = request;
    const { load } = host;
    if (isTopFrame) {
      // A reload this binding asked for is not offered to the policy, as on Android
      // (RNCWebViewManagerImpl.kt:320): a hidden section reloading must not come to the front.
      // WebKit types the reload of a page a form's POST produced as a resubmission
      // (RNCWebViewImpl.m:1355); going back or forward to such a page is one too, elsewhere.
      const reload =
        navigationType === 'reload' ||
        (navigationType === 'formresubmit' && url === load.viewAddress);
      const own = this._ownReload;
      this._ownReload = false;
      if (reload && own) return true;
      // Likewise the load of a new source this binding set (RNCWebViewImpl.m:850-894 offers it
      // as 'other'): the app or the policy chose it already. Its progress may have started it.
      if (
        this._ownSource &&
        url === load.loadUrl &&
        navigationType === 'other' &&
        !load.committed
      ) {
        this._ownSource = false;
        return true;
      }
      // The library's pull-to-refresh control reloads natively and tells JavaScript nothing
      // (RNCWebViewImpl.m:1650-1654); its reload is offered like any other. A reload this
      // binding did not ask for while the page is pulled past its top is that pull: it goes
      // through the app's refresh handler instead. A page reloading itself is not pulled and is
      // decided like any navigation.
      if (reload && this._overTop) {
        host.pulled();
        return false;
      }
    }
    const allowed = host.decide({ request: { url }, isTopFrame });
    if (allowed && isTopFrame && !this._inDocument(url, navigationType) && !this._begun(url)) {
      host.apply(load.request(url, 'page'));
    }
    return allowed;
  };

  /** The load of `url` began already: its progress came before its decision (an API request). */
  private _begun(url: string | undefined): boolean {
    const { load } = this.host;
    return load.started && !load.committed && url === load.loadUrl;
  }

  /** A `#` link of the document shown: WebKit stays in the document and loads nothing. */
  private _inDocument(url: string | undefined, navigationType: string): boolean {
    return (
      url?.includes('#') === true &&
      documentOf(url) === documentOf(this.host.load.address) &&
      !loadsDocumentAgain.has(navigationType)
    );
  }

  private readonly _onLoadProgress = (event: WebViewProgressEvent): void => {
    const { progress, loading } = event.nativeEvent;
    const url = addressOf(event.nativeEvent.url);
    const { load } = this.host;
    // The first progress of a load that was allowed is its provisional load beginning. WebCore
    // starts the progress in a message of its own before it reports the provisional load
    // (FrameLoader::prepareForLoadStart), so for a load the page began WKWebView.loading is
    // still false with it; an API request's comes with `loading` true before its decision. What
    // WebKit ends or resets settles at 1, or at 0 after the content process ended.
    if (!loading && (progress <= 0 || progress >= 1)) {
      this.host.apply(load.idle(url));
      return;
    }
    if (load.loading && !load.started) {
      this._addressLost = undefined;
      this.host.apply(load.start(load.loadUrl));
    }
    this.host.apply(load.progress(progress, url));
  };

  private readonly _onLoad = (event: WebViewNavigationEvent): void => {
    const { url: raw, loading, navigationType } = event.nativeEvent;
    const url = addressOf(raw);
    const { load } = this.host;
    // A real finish ends a load that started, and WebKit no longer loads then. The shim's come
    // on a loaded page, with `loading` true while the next page loads, before the next load's
    // provisional start (with `loading` false), or as popstate: the document stays, its address
    // changes.
    if (navigationType === 'backforward' || loading || !load.started) {
      // While a load has not committed, WKWebView.URL is the address being loaded
      // (PageLoadState::activeURL), not the shown document's.
      if (!load.loading || load.committed) this.host.apply(load.sameDocument(url));
      return;
    }
    this.host.apply(load.commit(url));
    this.host.apply(load.finish());
  };

  private readonly _onError = (event: WebViewErrorEvent): void => {
    // The library would cover the page with its own diagnostic view, which also blocks the pull
    // that retries; the page WebKit kept stays instead.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    // The failure carries the address the web view shows now, not the failed one: the load
    // knows its own.
    this.host.apply(this.host.load.fail(addressOf(url), code, description));
  };

  /**
   * An error status of the page's own document, from the response decision, main frame only
   * (RNCWebViewImpl.m:1454-1472), after the load start of the action's decision (:1386-1395) and
   * before didFinishNavigation's load stop (:1582-1592). A server error is the portal failing:
   * it counts as the load's failure. A 404 or 410 page says something of the address and stays
   * a page.
   */
  private readonly _onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    if (!isServerError(statusCode)) return;
    // iOS sends no reason phrase: the struct's '' stands for none.
    this.host.apply(this.host.load.fail(addressOf(url), statusCode, description));
  };

  private readonly _onScroll = (event: WebViewScrollEvent): void => {
    this._overTop = event.nativeEvent.contentOffset.y < 0;
  };

  /**
   * WKWebView survives the loss of its content process with a blank page and no address; the
   * page it showed loads again as the app's own load, history intact. The library also reports
   * this when the view leaves the window on unmount, where nothing is left to restore.
   */
  private readonly _onContentProcessDidTerminate = (event: WebViewTerminatedEvent): void => {
    const { host } = this;
    if (!host.connected) return;
    // The library reports the base event before WebKit resets the view: the history is intact.
    this._addressLost = { canGoBack: event.nativeEvent.canGoBack };
    const url = host.load.address;
    if (url !== undefined) this._restore(url);
  };

  /**
   * A link into a new window (`target="_blank"`, `window.open` on a tap). Without this handler
   * WebKit offers it twice, once as the link and once as the load into this view that
   * createWebViewWithConfiguration starts (RNCWebViewImpl.m:392-401); with it the library
   * cancels the navigation and reports the address alone (:1365-1377). It is decided once, as a
   * link of the page, and loads here if allowed, as the binding's own load.
   */
  private readonly _onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const { host } = this;
    const url = addressOf(event.nativeEvent.targetUrl);
    if (!host.connected || url === undefined) return;
    if (host.decide({ request: { url }, isTopFrame: true })) host.open(url);
  };

  /**
   * A response WebKit cannot show, or one sent as an attachment (a PDF, a calendar entry). The
   * library cancels it and reports its address (RNCWebViewImpl.m:1474-1488); WebKit then ends
   * the load with "frame load interrupted", which the library drops (:1511-1517). The system
   * opens the file, as it opens links that leave the portal, and the page shown stays, loaded.
   *
   * The library reports a file of any frame alike, without the frame (it checks the main frame
   * for HTTP errors only, :1462): only the address the running load was allowed to load last
   * (its own or its redirect's) is the page's. A frame's file (an advertisement's) is the
   * frame's affair; the page's load goes on, and nothing opens that no one tapped.
   */
  private readonly _onFileDownload = (event: FileDownloadEvent): void => {
    const { host } = this;
    const url = addressOf(event.nativeEvent.downloadUrl);
    const { load } = host;
    // The page's load ends once its progress settles back on the page shown (see `idle`).
    if (!load.loading || url === undefined || url !== load.loadUrl) return;
    const { launcher } = host;
    startUnawaited(
      (async () => {
        if (await launcher.canLaunch(url)) await launcher.launch(url);
      })(),
    );
  };

  readonly props: NativeEvents['props'] = {
    onShouldStartLoadWithRequest: this._onShouldStartLoadWithRequest,
    onLoadProgress: this._onLoadProgress,
    onLoad: this._onLoad,
    onError: this._onError,
    onHttpError: this._onHttpError,
    onScroll: this._onScroll,
    onContentProcessDidTerminate: this._onContentProcessDidTerminate,
    onOpenWindow: this._onOpenWindow,
    onFileDownload: this._onFileDownload,
  };
}

export const createNativeEvents = (host: NativeEventsHost): NativeEvents => new IosEvents(host);
