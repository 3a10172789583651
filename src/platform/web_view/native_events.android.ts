/**
 * Android: react-native-webview's callbacks as the page load's signals, and the page's pull
 * detector. Paths below are react-native-webview 14.0.1's `android/src/main/java/com/
 * reactnativecommunity/webview/` and Chromium's `android_webview/java/src/org/chromium/
 * android_webview/`.
 *
 * What the library reports on Android, and when:
 * - load start from `doUpdateVisitedHistory` (RNCWebViewClient.java:66-75), which Chromium posts
 *   when a main-frame navigation commits, also for same-document ones and for an error page
 *   (AwWebContentsObserver.didFinishNavigation); `loading` is false once no load runs or the last
 *   one failed (`createWebViewEvent`, :304-315). The first start of a load is its document's
 *   commit; later ones while it runs are the history API's or a `#` link's.
 * - load finish from `onPageFinished` (:50-64) with the address Chromium names: its load's, a
 *   `#` link's, which gets no start of its own (AwWebContentsObserver.didFinishNavigation,
 *   `isFragmentNavigation`), and the failing address of a main-frame navigation that ends with
 *   ERR_ABORTED after it began: a redirect `shouldOverrideUrlLoading` cancelled, `stopLoading`,
 *   a 204 answer (AwWebContentsObserver.processFailedLoad, "for backwards compatibility with the
 *   classic webview"). A navigation cancelled at its start gets none: Chromium fails it in
 *   NavigationRequest::BeginNavigationImpl before it has a navigation handle ("doesn't fire
 *   onPageFinished notification for aborted loads"); a download gets none either
 *   (didFinishNavigationInPrimaryMainFrame skips `isDownload()`). Addresses are Chromium's
 *   canonical ones (GURL's spec: `https://host/` for a bare host), not the app's as given.
 * - a failure from `onReceivedError` just after a finish of its own (:232-249), and the WebView
 *   then shows its error page under the failed address; but for a certificate the library
 *   refuses (`onReceivedSslError`, :151-213), whose load it cancels and reports failed with the
 *   SslError code: Chromium shows no error page for the cancel, and the page shown stays.
 * - decisions for the page's navigations (its own reload too) and the redirects of every load,
 *   the app's as well, but never for the app's own loads, reloads or any way back or forward
 *   (RNCWebViewManagerImpl.kt:318-320, :381-457; AwContentBrowserClient::ShouldOverrideUrlLoading:
 *   "Don't offer application-initiated navigations unless it's a redirect"), nor for frames'
 *   http(s) navigations ("only top-level navigations can be overridden").
 * - nothing for the app's reload of a page a form's POST produced: WebView asks
 *   `onFormResubmission`, whose default the library keeps, `dontResend`
 *   (NavigationControllerImpl::Reload, `check_for_repost`).
 */
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isServerError } from '../../page_load';
import {
  addressOf,
  documentOf,
  type LibraryWebView,
  type NativeEvents,
  type NativeEventsHost,
} from './native_events_types';
import type * as Canonical from './canonical_address';
import { newPullToken, pullDetectorScript, readPullMessage } from './pull_detector';

/**
 * What a failed load leaves on Android: the WebView's own error page, but for a certificate the
 * library refused, which it reports with the SslError code, SSL_NOTYETVALID (0) to SSL_INVALID (5)
 * (RNCWebViewClient.java:151-213): it cancels the load, and Chromium shows no error page for the
 * cancel. A load that ends before it commits (a download) ends the view's loading: its progress
 * reaches 100.
 */
export const loadFacts = {
  failureKeepsPage: false,
  pageKeptFor: { from: 0, to: 5 },
  unstartedEndsAtFullProgress: true,
} as const;

/**
 * Whether an address Chromium reported is the app's own: the app gives its addresses as written
 * (`https://host`), Chromium names them by their canonical spec (`https://host/`).
 */
function sameAddress(reported: string | undefined, own: string | undefined): boolean {
  if (own === undefined) return false;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see the file
  const { canonicalAddress } = require('./canonical_address') as typeof Canonical;
  return reported === canonicalAddress(own);
}

/**
 * How long a navigation the policy cancelled is held against when none of its events comes.
 * Android allows a navigation whose answer took longer than 250 ms and drops the late answer
 * (RNCWebViewClient.java:104-109, RNCWebViewModuleImpl.java:177-185); JavaScript is not told. The
 * library has no answer that cannot time out: its event-and-load path runs only while the
 * JavaScript context is not set (debugging) or the messaging module is missing
 * (RNCWebViewClient.java:89-91, :123-132). A cancel that held at the navigation's start leaves no
 * sign: Chromium fails the navigation before it has a handle, with no finish
 * (NavigationRequest::BeginNavigationImpl), and only the view's loading ends. One that went ahead
 * is answered by the server, with its redirect or its document, within a second or so on a
 * phone's connection.
 */
const lateLoadMs = 1_000;

/**
 * At most this many cancelled navigations wait for their ERR_ABORTED finish, the latest: only a
 * cancelled redirect's comes, never a frame's nor that of a navigation cancelled at its start.
 */
const refusalsKept = 8;

/**
 * A navigation the policy cancelled, which may have gone ahead. Every later event of it (its
 * redirects, its failure, the commit of its document or error page) is held against it: its
 * redirects are cancelled unasked, its failure and finish are not reported, and its commit is
 * stopped and undone.
 */
interface CancelledLoad {
  readonly urls: Set<string>;
  /** An event of the load came: it runs. */
  seen: boolean;
  /**
   * No load ran when it was decided: a decision while its own loading runs is then its
   * redirect's. A cancel that held ends that loading (FrameTreeNode::ResetNavigationRequest,
   * DidStopLoading): the view's progress, which moved at the navigation's start, reaches 100.
   */
  readonly idle: boolean;
  /** The view's progress moved since: the loading the navigation began has reached JavaScript. */
  moved: boolean;
}

class AndroidEvents implements NativeEvents {
  /** The last navigation the policy cancelled, while it may still load. */
  private _cancelled: CancelledLoad | undefined;
  /**
   * Cancelled navigations whose ERR_ABORTED finish may still come, oldest first; the app's load
   * forgets them, as the finish of one decided before comes before that load begins.
   */
  private _refused: string[] = [];
  /**
   * The navigations the policy allowed since the last commit: a frame's decision may come after
   * the page's, and the event does not tell them apart.
   */
  private readonly _allowed = new Set<string>();
  /**
   * The document shown was produced by a form's POST: the app's reload of it is declined by the
   * web view, which loads nothing.
   */
  private _shownPosted = false;

  /**
   * The detector's identities of documents (their `performance.timeOrigin`): the newest whose
   * message counted, and the newest of those seen before the last commit, which are replaced.
   */
  private _newestDocument = 0;
  private _replacedDocuments = 0;
  /** `#` links of the shown document whose finish has not come. */
  private _fragmentFinishes = 0;
  /**
   * A start on a page that no longer loaded, of nothing the app or the policy let go: a
   * same-document change (history API, `#` link) or a new document the page began unasked (a
   * form's POST, its own way back), which Chromium both reports with `loading` true, the view
   * loading around the one as for the other (DocumentLoader::UpdateForSameDocumentNavigation).
   * It counts as a same-document change until its load tells otherwise: a finish with `loading`
   * false, which a same-document change never gets, or a progress that moves on before 100.
   * Once the progress went on after 100 (a frame's loading) it was one.
   */
  private _unasked:
    { url: string; forward: boolean; newest: number; completed?: boolean } | undefined;
  /**
   * The pull detector's tokens the document shown may have, the last two renders' tokens, and
   * the one the next render hands over. A message counts only with the shown document's token:
   * a frame, another load's document or the page's own scripts do not have it.
   */
  private _documentTokens: readonly string[] = [];
  private _renderedTokens: readonly string[] = [];
  private _nextToken = newPullToken();

  constructor(private readonly host: NativeEventsHost) {}

  get detectorScript(): string {
    return pullDetectorScript(this._nextToken);
  }

  detectorRendered(script: string | undefined): void {
    if (script === undefined) {
      this._renderedTokens = [];
      return;
    }
    // The component renders a new script only with a new token.
    const latest = this._renderedTokens.at(-1);
    this._renderedTokens = latest === undefined ? [this._nextToken] : [latest, this._nextToken];
  }

  /**
   * A new document committed. Chromium posts `onPageStarted` at commit, just before
   * `doUpdateVisitedHistory` (AwWebContentsObserver.didFinishNavigation), and the library runs
   * the before-content injection there with the prop the native view has at that moment
   * (RNCWebViewClient.java:78-84, RNCWebView.java:311-317). A render's props reach the native
   * view with the UI thread's next mount, after JavaScript committed them, so the document has
   * the latest render's token or, if it committed in between, the one before. From now on only
   * those count, and the next document gets a fresh one.
   */
  documentCommitted(): void {
    this._documentTokens = this._renderedTokens;
    this._nextToken = newPullToken();
    this._fragmentFinishes = 0;
    // The documents that posted so far are replaced: the one shown before shares a token with
    // this one when this one committed with the render before's.
    this._replacedDocuments = this._newestDocument;
    this.host.detectorChanged();
    this.host.armed(false);
  }

  viewReplaced(): void {
    this._cancelled = undefined;
    this._refused.length = 0;
    this._fragmentFinishes = 0;
    this._documentTokens = [];
    this._shownPosted = false;
  }

  appLoad(): void {
    this._cancelled = undefined;
    this._unasked = undefined;
    // What the policy allowed before is superseded: the app's load takes only a commit of its
    // own or of a redirect allowed from now on.
    // A finish of a refusal before comes before the app's load begins, and belongs to no load.
    this._allowed.clear();
    this._refused.length = 0;
  }

  reload(view: LibraryWebView): void {
    if (this._shownPosted) this.host.apply(this.host.load.endInPlace());
    else view.reload();
  }

  goBack(view: LibraryWebView): void {
    // The way back is a new load: after a failure the error page's events are dropped until one
    // begins, and while a load runs, the document the web view goes back to replaces the load's.
    // From a page shown it may stay in the document; a new document's commit is a load anyway.
    const { load } = this.host;
    if (load.started || load.failed) this.host.apply(load.request(undefined, 'back'));
    view.goBack();
  }

  private readonly _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const url = addressOf(request.url);
    // A decision while a cancelled load may be running is that load's redirect: it is cancelled
    // without asking the policy again, which already acted on the link. Only after a cancel on a
    // page that had loaded, while the loading that the cancelled navigation began runs:
    // otherwise the decision may as well be a tap of the reader's after a cancel that held. The
    // decision's own `loading` says nothing: the navigation it asks about loads already
    // (AwContents.getMostRecentProgress).
    if (this._cancelledLoadEvent(url, 'decision')) return false;
    this._unasked = undefined;
    // Android's event does not tell frames apart (RNCWebViewClient.java:96-97, :136-138), though
    // frames are offered too: a decision is no load of the page until it commits.
    const allowed = this.host.decide({ request: { url } });
    const { load } = this.host;
    if (allowed) {
      if (url !== undefined) this._allowed.add(url);
      // After a failure the error page's events are dropped until a new load begins; an allowed
      // navigation may be one.
      if (load.failed) this.host.apply(load.request(url, 'page'));
    } else if (url !== undefined) {
      if (this._refused.push(url) > refusalsKept) this._refused.shift();
      const cancelled: CancelledLoad = {
        urls: new Set([url]),
        seen: false,
        idle: !load.loading,
        moved: false,
      };
      this._cancelled = cancelled;
      // Stops holding against a cancelled load of which nothing came.
      setTimeout(() => {
        if (this._cancelled === cancelled && !cancelled.seen) this._cancelled = undefined;
      }, lateLoadMs);
    }
    return allowed;
  };

  /**
   * Whether an event belongs to a cancelled load that runs: any decision while it may run is its
   * redirect's; a failure or a finish is its own under one of its addresses. From now on the load
   * is held against.
   */
  private _cancelledLoadEvent(url: string | undefined, kind: 'decision' | 'end'): boolean {
    const cancelled = this._cancelled;
    if (!cancelled) return false;
    if (kind === 'decision' && !(cancelled.idle && cancelled.moved)) return false;
    if (kind === 'end' && (url === undefined || !cancelled.urls.has(url))) return false;
    cancelled.seen = true;
    if (url !== undefined) cancelled.urls.add(url);
    return true;
  }

  /**
   * Whether a commit is a cancelled load's, its document's or error page's: it is stopped, and
   * the web view goes back to the page it had. Any commit ends the matter: another one replaced
   * the cancelled load.
   */
  private _cancelledLoadCommit(url: string | undefined, canGoBack: boolean): boolean {
    const cancelled = this._cancelled;
    this._cancelled = undefined;
    if (!cancelled || url === undefined || !cancelled.urls.has(url)) return false;
    const view = this.host.live();
    view?.stopLoading();
    if (canGoBack && view) {
      // The way back replaces the document of any load before: its commit is a new load's.
      this.host.apply(this.host.load.request(undefined, 'back'));
      view.goBack();
    }
    return true;
  }

  /**
   * Whether the finish is the ERR_ABORTED one of a navigation the policy cancelled. The failure
   * of a navigation that went ahead comes with a finish of its own just before it
   * (RNCWebViewClient.java:232-249), in the same batch: the cancel held only if none follows.
   */
  private _refusalEnded(url: string | undefined): boolean {
    const index = url === undefined ? -1 : this._refused.indexOf(url);
    if (index < 0) return false;
    this._refused.splice(index, 1);
    return true;
  }

  private readonly _onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url: raw, loading, canGoBack, canGoForward } = event.nativeEvent;
    const url = addressOf(raw);
    // The cancelled load's events go first: its error page commits with `loading` false.
    if (this._cancelledLoadCommit(url, canGoBack)) return;
    const { load } = this.host;
    const allowed = url !== undefined && this._allowed.has(url);
    this._unasked = undefined;
    if (loading && !allowed) {
      // The app's load takes only a commit of its own address or of a redirect allowed since it
      // was asked for; another is of the navigation before, whose commit waited in the queue: a
      // new document, shown until the app's load commits.
      const before =
        load.awaits('app') && load.loadUrl !== undefined && !sameAddress(url, load.loadUrl);
      // On a page shown, nothing was asked for: see `_unasked`.
      if (before || (!load.loading && !load.failed && url !== undefined)) {
        if (before) this.documentCommitted();
        else if (url !== undefined) {
          this._unasked = { url, forward: canGoForward, newest: this._newestDocument };
        }
        this.host.apply(load.sameDocument(url));
        return;
      }
    }
    // A start while a load runs is a same-document change, unless it is the commit of the
    // navigation the policy allowed, which replaces the document of the load before.
    if (loading && (!load.started || allowed)) {
      this._shownPosted = false;
      this._allowed.clear();
      // The address committed is no cancelled navigation's any more. Other cancels keep waiting
      // for their finish: one decided while this commit waited in the event queue has it still
      // to come.
      this._refusalEnded(url);
      if (load.started) this.host.apply(load.request(url, 'page'));
      this.host.apply(load.start(url));
      this.host.apply(load.commit(url));
      return;
    }
    // A same-document navigation of the shown document. Chromium posts a finish of its own for
    // one whose address differs from the one before only in the place, `#` link or history API
    // (navigation_handle_proxy.cc, NavigationHandleProxy::DidFinish, GURL::EqualsIgnoringRef).
    if (documentOf(url) === documentOf(load.address)) this._fragmentFinishes += 1;
    this.host.apply(load.sameDocument(url));
  };

  /**
   * The unasked start was a new document's commit: the page's own, which replaced the documents
   * that posted before it. With no entry after it (no way back), the page sent a form, which
   * Android does not offer.
   */
  private _unaskedDocument(completed: boolean): void {
    const unasked = this._unasked;
    if (!unasked) return;
    this._unasked = undefined;
    const { load } = this.host;
    this.host.apply(load.start(unasked.url));
    this.host.apply(load.commit(unasked.url));
    this._replacedDocuments = unasked.newest;
    this._shownPosted = !unasked.forward;
    if (completed) this.host.apply(load.progress(1));
  }

  private readonly _onLoad = (event: WebViewNavigationEvent): void => {
    const url = addressOf(event.nativeEvent.url);
    const unasked = this._unasked;
    if (unasked && url === unasked.url) {
      // A `#` link's own finish comes while the view still loads around it.
      if (event.nativeEvent.loading) {
        this._unasked = undefined;
        return;
      }
      this._unaskedDocument(true);
    }
    const { load } = this.host;
    // A cancel that held first: its address may be the one a cancelled load would have had. While
    // the app's load has not started, the cancel was of its redirect, and the load ends there.
    if (this._refusalEnded(url)) {
      if (load.awaits('app')) this.host.apply(load.finish(true));
      return;
    }
    if (this._cancelledLoadEvent(url, 'end')) return;
    if (this._fragmentFinishes > 0) {
      this._fragmentFinishes -= 1;
      return;
    }
    // A load of the app's that ends before it commits (stopped, answered with 204) finishes
    // under its own address; any other finish before a start belongs to no load of the app's.
    this.host.apply(load.finish(sameAddress(url, load.loadUrl)));
    // The before-content run may have missed the document, which did not exist yet; the
    // detector installs once per document, so a second run does nothing. It goes after the rest
    // of the batch, into the document shown then: a failure, the renderer's death or the next
    // commit may be right behind the finish.
    setTimeout(() => {
      const token = this._documentTokens.at(-1);
      if (token !== undefined) this.host.live()?.injectJavaScript(pullDetectorScript(token));
    }, 0);
  };

  private readonly _onLoadProgress = (event: WebViewProgressEvent): void => {
    const { progress } = event.nativeEvent;
    // The view's loading ended after a cancelled navigation began: the cancel held, or the
    // navigation ended otherwise (its redirect was cancelled); the progress is the whole view's,
    // so the page's document, if it still loaded, is done too. A progress at 100 before it moved
    // is of the loading before.
    const unasked = this._unasked;
    if (unasked?.completed === true) this._unasked = undefined;
    else if (unasked && progress < 1) this._unaskedDocument(false);
    else if (unasked) unasked.completed = true;
    const cancelled = this._cancelled;
    if (cancelled && progress < 1) cancelled.moved = true;
    else if (cancelled?.moved === true) this._cancelled = undefined;
    this.host.apply(this.host.load.progress(progress));
  };

  private readonly _onError = (event: WebViewErrorEvent): void => {
    // The library would cover the page with its own diagnostic view, which also blocks the pull
    // that retries; the web view's own error page stays instead.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    if (!this._failed(url, code, description)) return;
    // The error page has no detector; a page that stayed (a refused certificate) keeps its own.
    const { phase } = this.host.load;
    if (phase.kind !== 'failed' || !phase.pageStays) this._documentTokens = [];
  };

  /**
   * A certificate error the library takes for a resource's: it compares the failing address with
   * WebView.getUrl(), which for a navigation the page began is the page shown, and sends only
   * this (RNCWebViewClient.java:195-205, :215-227) before the cancel's ERR_ABORTED finish. For a
   * navigation the policy allowed that has not committed, it is that navigation's failure; the
   * page stays, as no error page shows.
   */
  private readonly _onLoadSubResourceError = (event: WebViewErrorEvent): void => {
    const { url, code, description } = event.nativeEvent;
    const address = addressOf(url);
    if (address !== undefined && this._allowed.has(address) && !this.host.load.started) {
      this._failed(url, code, description);
    }
  };

  /**
   * The load failed, unless the failure is a cancelled load's: a link the web view went ahead
   * with, such as another app's scheme that fails with -10 once Android allowed it late, is no
   * failure of the section.
   */
  private _failed(raw: string, code: number, description: string): boolean {
    const url = addressOf(raw);
    if (this._cancelledLoadEvent(url, 'end')) return false;
    this.host.apply(this.host.load.fail(url, code, description));
    return true;
  }

  /**
   * An error status of the page's own document, from onReceivedHttpError, main frame only
   * (RNCWebViewClient.java:251-266), which the WebView calls when the response arrives, before
   * the commit's load start and onPageFinished's load stop (:50-75). A server error is the
   * portal failing: it counts as the load's failure, and what its answer still reports belongs
   * to the failed load. A 404 or 410 page says something of the address and stays a page.
   */
  private readonly _onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    if (isServerError(statusCode)) this._failed(url, statusCode, description);
  };

  /**
   * The page's message, through the library's bridge (RNCWebView.java:443-450). The pull
   * detector's, with the shown document's token, drives the indicator and the refresh; anything
   * else is not the app's.
   */
  private readonly _onMessage = (event: WebViewMessageEvent): void => {
    const { data } = event.nativeEvent;
    let message;
    for (const token of this._documentTokens) message ??= readPullMessage(data, token);
    // A document that committed since the last commit reported, or one the binding took for a
    // same-document change (the page's own way back), has the latest render's token.
    const latest = this._renderedTokens.at(-1);
    if (latest !== undefined) message ??= readPullMessage(data, latest);
    // A document posts once a newer one did, or after a commit, only while its message is on
    // its way: its pull is not of the page shown.
    if (
      message === undefined ||
      message.document <= this._replacedDocuments ||
      message.document < this._newestDocument
    ) {
      return;
    }
    this._newestDocument = message.document;
    const { kind } = message;
    this.host.armed(kind === 'armed');
    if (kind === 'pull') this.host.pulled();
  };

  readonly props: NativeEvents['props'] = {
    onShouldStartLoadWithRequest: this._onShouldStartLoadWithRequest,
    onLoadStart: this._onLoadStart,
    onLoad: this._onLoad,
    onLoadProgress: this._onLoadProgress,
    onError: this._onError,
    onHttpError: this._onHttpError,
    onLoadSubResourceError: this._onLoadSubResourceError,
    onMessage: this._onMessage,
  };
}

export const createNativeEvents = (host: NativeEventsHost): NativeEvents => new AndroidEvents(host);
