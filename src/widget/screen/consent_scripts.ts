/**
 * The scripts that pass the reader's tracking answer on to the consent banner of the portal's
 * pages, run in a page after each of its finished loads on iOS.
 *
 * Each makes one call of the consent service, OneTrust. A page's loader fetches the service
 * asynchronously, so when the page's load has finished the service is often not there yet, and a
 * bare call would only throw a ReferenceError that the web view logs (react-native-webview's
 * `evaluateJS` in apple/RNCWebViewImpl.m, line 1537, only warns about a failed evaluation). The
 * script therefore makes
 * the call at once when the service has the function, and otherwise looks again every
 * `consentPollMs` until it appears, for at most `consentWaitMs`, then gives up without a trace.
 *
 * Polling rather than the service's ready callback (the page-global `OptanonWrapper`): the
 * callback belongs to the page, which may define it after this script has run and so replace a
 * wrapper, and the service calls it again on every consent change. A poll leaves the page's
 * globals alone.
 *
 * Both scripts are constants: nothing from a page ever goes into their text. Each yields
 * `undefined`, which WKWebView's `evaluateJavaScript` hands back as nil without an error.
 */

/** How often a script looks for the consent service. */
export const consentPollMs = 100;

/**
 * How long a script waits for the consent service before it gives up. The loader asks the
 * service's servers for the banner script and its settings after the page has loaded; on a slow
 * mobile connection that takes a few seconds. Much later than this the reader has usually made a
 * choice in the banner already, which a late call would overwrite, or has left the page.
 */
export const consentWaitMs = 10_000;

/** The service's own calls, as the page's context runs them. */
export const rejectAllCall = 'OneTrust.RejectAll();';
export const allowAllCall = 'OneTrust.AllowAll();';

/**
 * A script that makes `call` once the service has `method`. The call goes out exactly once: the
 * poll ends before it is made, so a call that throws is not repeated.
 */
function waitingScript(method: 'RejectAll' | 'AllowAll', call: string): string {
  return [
    '(function () {',
    '  function ready() {',
    '    var service = window.OneTrust;',
    `    return !!service && typeof service.${method} === 'function';`,
    '  }',
    `  if (ready()) { ${call} return; }`,
    '  var waited = 0;',
    '  var timer = setInterval(function () {',
    `    waited += ${consentPollMs};`,
    `    if (ready()) { clearInterval(timer); ${call} return; }`,
    `    if (waited >= ${consentWaitMs}) clearInterval(timer);`,
    `  }, ${consentPollMs});`,
    '})();',
  ].join('\n');
}

/** Run when the reader has denied tracking. */
export const rejectAllScript = waitingScript('RejectAll', rejectAllCall);
/** Run when the reader has authorised tracking. */
export const allowAllScript = waitingScript('AllowAll', allowAllCall);
