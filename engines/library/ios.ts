/**
 * What react-native-webview 14.0.1 on iOS makes of WebKit's events: the JavaScript callbacks,
 * with the fields of their native events, for a WebKitGTK recording (engines/webkit/).
 *
 * WebKitGTK and WKWebView share WebPageProxy, PageLoadState and the navigation client's calls;
 * only the last layer differs. GTK's signals map onto WKNavigationDelegate's methods one to one
 * (WebKit's Source/WebKit/UIProcess/API/glib/WebKitNavigationClient.cpp against
 * Source/WebKit/UIProcess/Cocoa/NavigationState.mm, each NavigationClient override):
 *   decide-policy navigation-action / new-window-action  decidePolicyForNavigationAction
 *                                    (a new window's action is the one without a target frame)
 *   decide-policy response           decidePolicyForNavigationResponse
 *   load-changed started             didStartProvisionalNavigation
 *   load-changed redirected          didReceiveServerRedirectForProvisionalNavigation
 *   load-changed committed           didCommitNavigation
 *   load-changed finished            didFinishNavigation
 *   load-failed started              didFailProvisionalNavigation (main frame only, both ports)
 *   load-failed committed            didFailNavigation (main frame only, both ports)
 *   web-process-terminated           webViewWebContentProcessDidTerminate
 *   create                           WKUIDelegate createWebViewWithConfiguration
 *   uri / is-loading / progress      KVO of URL / loading / estimatedProgress (PageLoadState)
 *   back-forward                     the back-forward list (canGoBack)
 *   message                          WKScriptMessageHandler (the library's history shim)
 *
 * What the GTK port does on its own, and how it is undone here (WebKitWebView.cpp):
 * - webkitWebViewLoadFailed and webkitWebViewLoadFailedWithTLSErrors emit load-changed FINISHED
 *   right after load-failed; WKWebView ends a failed navigation with the failure alone. That
 *   FINISHED is dropped.
 * - Errors carry the ResourceError's own domain (WebKitPolicyError, WebKitNetworkError, GIO's
 *   and TLS's quarks: WebKitNavigationClient.cpp, didFailProvisionalNavigationWithError), where
 *   WKWebView's NSError has WebKitErrorDomain or NSURLErrorDomain; see `iosError`.
 * - The default load-failed handler (webkitWebViewLoadFail) loads an error page of its own in
 *   place of the page; the recorder handles load-failed, so no such page loads.
 * - webkitWebViewWillStartLoad blocks the `uri` property's changes until load-changed STARTED,
 *   and only COMMITTED brings it back in line with PageLoadState::activeURL. WKWebView.URL is
 *   activeURL throughout, so between the two it is the provisional address (see `activeUrl`).
 * - web-process-terminated is emitted for a crash, the memory limit and the API's termination
 *   only (WebKitNavigationClient.cpp, processDidTerminate); NavigationState.mm calls the
 *   delegate for every reason.
 * - A fragment navigation's decision is not waited for: the recording `fragment_cancelled` shows
 *   the fragment followed although the answer was to cancel. The callbacks still follow the
 *   engine's events; that WKWebView would hold a tapped fragment is not shown here.
 * - is_mime_type_supported is GTK's list of types; WKWebView's canShowMIMEType also shows PDFs
 *   and the other types iOS previews in place.
 * What no engine here shows stays out: links another installed app claims (NavigationState.mm,
 * tryInterceptNavigation) and the library's own unmount report of a terminated process
 * (RNCWebViewImpl.m:647-651).
 *
 * Library lines are those of node_modules/react-native-webview/apple/. The app handles
 * onShouldStartLoadWithRequest, onOpenWindow and onFileDownload, so their branches are taken.
 */
import type { EngineEvent, LibraryCallback } from '../types';

/** The library's names of WKNavigationType (RNCWebViewImpl.m:1349-1358), from GTK's. */
const navigationTypes: Readonly<Record<string, string>> = {
  'link-clicked': 'click',
  'form-submitted': 'formsubmit',
  'back-forward': 'backforward',
  reload: 'reload',
  'form-resubmitted': 'formresubmit',
  other: 'other',
};

/** The history shim's message handler (RNCWebViewImpl.m:21, 490-492). */
const historyShimName = 'ReactNativeHistoryShim';

/** An error as WKWebView's delegate would get it. */
interface IosError {
  readonly domain: string;
  readonly code: number;
}

/**
 * GTK's errors as WKWebView reports them. WebKit's own errors keep their codes (WebErrors of
 * both ports share them); a cancelled load is NSURLErrorCancelled; network failures come from
 * CFNetwork on iOS, named here by kind (NSURLError.h), since no engine here runs CFNetwork.
 */
export function iosError(domain: string, code: number, message = ''): IosError {
  if (domain === 'WebKitPolicyError' || domain === 'WebKitPluginError') {
    return { domain: 'WebKitErrorDomain', code };
  }
  // WEBKIT_NETWORK_ERROR_CANCELLED
  if (domain === 'WebKitNetworkError' && code === 302)
    return { domain: 'NSURLErrorDomain', code: -999 };
  if (domain === 'g-tls-error-quark') return { domain: 'NSURLErrorDomain', code: -1202 };
  if (domain === 'g-io-error-quark') {
    // G_IO_ERROR_CONNECTION_REFUSED: NSURLErrorCannotConnectToHost
    if (code === 39) return { domain: 'NSURLErrorDomain', code: -1004 };
    // G_IO_ERROR_TIMED_OUT: NSURLErrorTimedOut
    if (code === 24) return { domain: 'NSURLErrorDomain', code: -1001 };
    // Closed, reset, cut short: NSURLErrorNetworkConnectionLost
    if (code === 44 || code === 34 || /reset|terminated|closed/i.test(message)) {
      return { domain: 'NSURLErrorDomain', code: -1005 };
    }
  }
  return { domain, code };
}

/** Whether the library drops the failure (RNCWebViewImpl.m:1503-1517). */
const dropsFailure = ({ domain, code }: IosError): boolean =>
  (domain === 'NSURLErrorDomain' && code === -999) ||
  (domain === 'WebKitErrorDomain' && (code === 101 || code === 102));

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The state of the WKWebView that `baseEvent` reads (RNCWebViewImpl.m:1146-1156). */
class View {
  /** The last `uri` GTK notified. */
  private gtkUri = '';
  /** The provisional address while GTK's `uri` holds back (see the file's comment). */
  private provisional: string | undefined;
  /** The address of the last main-frame navigation allowed, which the next start loads. */
  allowed: string | undefined;
  loading = false;
  canGoBack = false;
  /** The next FINISHED is GTK's own, after a failure. */
  finishAfterFailure = false;

  /** WKWebView.URL: PageLoadState::activeURL. */
  get activeUrl(): string {
    return this.provisional ?? this.gtkUri;
  }

  base(): Pick<LibraryCallback, 'url' | 'loading' | 'canGoBack'> {
    return { url: this.activeUrl, loading: this.loading, canGoBack: this.canGoBack };
  }

  uriChanged(uri: string): void {
    this.gtkUri = uri;
    // After STARTED GTK passes every change of activeURL on again.
    this.provisional = undefined;
  }

  started(): void {
    this.provisional = this.allowed;
    this.allowed = undefined;
  }

  settled(): void {
    this.provisional = undefined;
  }
}

/** The callbacks for one decision, answered as the event's `answer` says. */
function decided(view: View, event: EngineEvent): LibraryCallback[] {
  const uri = text(event.uri);
  const use = event.answer === 'use';
  if (event.type === 'new-window-action') {
    // Cancelled by the library, the address reported alone (RNCWebViewImpl.m:1365-1377); the
    // codegen struct carries the target only (RNCWebView.mm:447-449).
    return [{ callback: 'onOpenWindow', url: '', targetUrl: uri }];
  }
  if (event.type === 'response') {
    const out: LibraryCallback[] = [];
    // Main frame only, status 400 and above (RNCWebViewImpl.m:1459-1471).
    const status = typeof event.statusCode === 'number' ? event.statusCode : 0;
    if (event.mainFrame === true && status >= 400) {
      out.push({ callback: 'onHttpError', ...view.base(), url: uri, statusCode: status });
    }
    // Any frame: an attachment or a type WebKit cannot show is cancelled and reported
    // (RNCWebViewImpl.m:1474-1488); the struct carries the address only (RNCWebView.mm:432-434).
    if (text(event.disposition).startsWith('attachment') || event.mimeSupported !== true) {
      out.push({ callback: 'onFileDownload', url: '', downloadUrl: uri });
    }
    return out;
  }
  // isTopFrame compares the request's address with the main document's (RNCWebViewImpl.m:1362):
  // true for the main frame's navigations. GTK does not say which frame a navigation targets;
  // the recorder reads it from the frame's response decision (engines/webkit/record.mjs).
  const isTopFrame = event.mainFrame !== false;
  const navigationType = navigationTypes[text(event.navigationType)] ?? 'other';
  const out: LibraryCallback[] = [
    {
      callback: 'onShouldStartLoadWithRequest',
      ...view.base(),
      url: uri,
      navigationType,
      isTopFrame,
    },
  ];
  // Allowed: the load starts for the top frame when the answer comes back, before WebKit goes
  // on (RNCWebViewImpl.m:1380-1398).
  if (use && isTopFrame) {
    out.push({ callback: 'onLoadingStart', ...view.base(), url: uri, navigationType });
  }
  if (use && isTopFrame) view.allowed = uri;
  return out;
}

/** The callbacks the library sends for a recording's events, in order. */
export function libraryCallbacks(events: readonly EngineEvent[]): LibraryCallback[] {
  const view = new View();
  const out: LibraryCallback[] = [];
  for (const event of events) {
    const finishAfterFailure = view.finishAfterFailure;
    view.finishAfterFailure = false;
    switch (event.kind) {
      case 'uri':
        view.uriChanged(text(event.value));
        break;
      case 'is-loading':
        view.loading = event.value === true;
        break;
      case 'back-forward': {
        const list = Array.isArray(event.list) ? (event.list as unknown[]) : [];
        view.canGoBack = list.findIndex((item) => text(item).startsWith('* ')) > 0;
        break;
      }
      case 'progress':
        // KVO of estimatedProgress (RNCWebViewImpl.m:564, 717-723).
        out.push({
          callback: 'onLoadingProgress',
          ...view.base(),
          progress: typeof event.value === 'number' ? event.value : 0,
        });
        break;
      case 'decide-policy':
        out.push(...decided(view, event));
        break;
      case 'load-changed':
        if (event.event === 'started') view.started();
        else if (event.event === 'committed') view.settled();
        else if (event.event === 'finished' && !finishAfterFailure) {
          // didFinishNavigation (RNCWebViewImpl.m:1582-1592). The struct's navigationType is
          // an enum whose empty value reads as 'other' (RNCWebView.mm:33-39, 169).
          out.push({ callback: 'onLoadingFinish', ...view.base(), navigationType: 'other' });
        }
        break;
      case 'load-failed': {
        view.settled();
        view.finishAfterFailure = true;
        // didFailNavigation, after the commit, has no handler in the library: nothing.
        if (event.event !== 'started') break;
        const error = iosError(text(event.domain), Number(event.code), text(event.message));
        // didFailProvisionalNavigation (RNCWebViewImpl.m:1495-1527).
        if (!dropsFailure(error))
          out.push({ callback: 'onLoadingError', ...view.base(), code: error.code });
        break;
      }
      case 'web-process-terminated':
        // RNCWebViewImpl.m:1441-1448; WebPageProxy clears the address after the delegate's
        // call (resetStateAfterProcessExited), which GTK's `uri` then shows.
        out.push({ callback: 'onContentProcessDidTerminate', ...view.base() });
        view.settled();
        break;
      case 'create':
        // createWebViewWithConfiguration: a new window has no target frame, so the library
        // reports it (RNCWebViewImpl.m:390-401) and WebKit opens nothing.
        out.push({ callback: 'onOpenWindow', url: '', targetUrl: text(event.uri) });
        break;
      case 'message':
        // The history shim's message ends a load (RNCWebViewImpl.m:792-797).
        if (event.name === historyShimName) {
          out.push({
            callback: 'onLoadingFinish',
            ...view.base(),
            navigationType: text(event.body),
          });
        }
        break;
      default:
        break;
    }
  }
  return out;
}
