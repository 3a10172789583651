/**
 * Pull-to-refresh on Android, detected by the page itself.
 *
 * Nothing native may intercept a drag on Android: a refresh layout around the web view cannot
 * tell a drag that belongs to a scroller inside the page (a map, a consent dialog, a box that
 * scrolls) from a pull. Only the page knows what is under the finger, so a small script in the
 * main frame watches the touches, passively, and posts what it sees through the library's message
 * bridge. The app acts on a message only when it carries the token the app gave this load's
 * script (`readPullMessage`).
 *
 * This module imports nothing: the browser tests load it as it is.
 */

/**
 * What the script posts, at most once per change:
 * - `armed`: a confirmed drag passed `pullDistanceDp`; letting go now pulls;
 * - `disarmed`: the armed drag went back under the distance;
 * - `pull`: an armed drag was let go: reload;
 * - `cancel`: a confirmed drag ended without a pull (let go short of the distance, cancelled by
 *   the system, a second finger, the page left its top or zoomed, the page took the move).
 */
export type PullMessageKind = 'armed' | 'disarmed' | 'pull' | 'cancel';

const kinds: readonly PullMessageKind[] = ['armed', 'disarmed', 'pull', 'cancel'];

/**
 * How far the finger travels down, in dp, before letting go pulls: CSS px times the visual
 * viewport's scale (on a page laid out at the device width one CSS px is one dp). It is the
 * distance of AndroidX's SwipeRefreshLayout: its spinner follows the finger at half its travel
 * (`DRAG_RATE` 0.5) once the finger is past the touch slop, and a release with the spinner past
 * 64 dp (`DEFAULT_CIRCLE_TARGET`, the default of `setDistanceToTriggerSync`) refreshes:
 * 8 + 2 * 64 dp.
 */
export const pullDistanceDp = 136;

/**
 * The touch slop, in dp (Android's `ViewConfiguration` default): moves inside it do not yet say
 * whether the finger goes down or sideways.
 */
export const touchSlopDp = 8;

/**
 * The property the script defines on a document it watches, so that a second run in the same
 * document (the before-content run and the after-load run) installs nothing. It holds no token.
 */
const installedMarker = '__pullToRefreshDetector';

/**
 * A token for one document's detector: a value no script of a page can guess. The page runs in
 * the web view's own engine, which sees nothing of this one's random numbers, and 128 bits are
 * out of reach of trying.
 */
export function newPullToken(): string {
  let token = '';
  for (let i = 0; i < 4; i += 1) {
    token += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  }
  return token;
}

/**
 * The text the script posts for each kind with this token, up to the document's identity: the
 * script adds its number and the closing brace of the JSON object.
 */
function messagesFor(token: string): Record<PullMessageKind, string> {
  const message = (kind: PullMessageKind) =>
    JSON.stringify({ pullToRefresh: kind, token, document: 0 }).slice(0, -2);
  return {
    armed: message('armed'),
    disarmed: message('disarmed'),
    pull: message('pull'),
    cancel: message('cancel'),
  };
}

/**
 * A value as a JavaScript literal that is safe wherever the script text goes: JSON, with `<`
 * (`</script>`, `<!--`) and U+2028/U+2029 escaped. Those two line separators are valid in string
 * literals only since ES2019, and older Android System WebViews reject them.
 */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The detector, as ES2017 function text (its readable source is `pull_detector_page.js`): it runs in whatever Android System WebView the phone
 * has, and as a string it is not compiled with the app. Its arguments are the four messages, the
 * distance, the slop and the marker. It reads nothing of the page but scroll, zoom and touch
 * state and the styles that decide whether a drag is the page's own.
 *
 * The bridge and the messages are taken when it installs and live only in its closure: the
 * page's scripts can replace `window.ReactNativeWebView` afterwards, not what the detector holds.
 * The library's bridge is a web message listener object or a Java interface object, present in
 * every frame (RNCWebView.java:250-270); its `postMessage` is bound to it, as a Java interface
 * method must be called on its object.
 * The listeners are passive and never prevent anything, so the page scrolls as if the detector
 * were not there.
 */
// Generated from pull_detector_page.js by scripts/build_pull_detector.mjs; do not edit.
// prettier-ignore
const detectorSource = "function(e,t,n,o){'use strict';if(window===window.top){var r=window.ReactNativeWebView;if(r&&'function'==typeof r.postMessage&&!Object.prototype.hasOwnProperty.call(document,o)){Object.defineProperty(document,o,{value:!0});var i=Function.prototype.bind.call(r.postMessage,r);for(var u in e)e[u]+=performance.timeOrigin+'}';var c=0,a=!1,d=0,l=0,s=0,f={passive:!0},v={passive:!0,capture:!0};window.addEventListener('touchstart',function(e){e.isTrusted&&(0!==c&&b(),1!==e.touches.length||e.defaultPrevented||!m()||w()||function(e){var t='function'==typeof e.composedPath?e.composedPath():[];if(0===t.length)for(var n=e.target;n;n=n.parentNode)t.push(n);for(var o=0;o<t.length;o++){var r=t[o];if(r&&1===r.nodeType){var i=window.getComputedStyle(r);if(!g(i.touchAction))return!0;if(i.overscrollBehaviorY&&'auto'!==i.overscrollBehaviorY)return!0;if(T(r)||E(r,i))return!0}}return!1}(e)||(d=e.touches[0].identifier,L(e.touches[0])))},f),window.addEventListener('touchmove',function(o){if(0!==c&&o.isTrusted){var r=y(o.touches);if(!r||1!==o.touches.length||o.defaultPrevented||w())return b();if(!m())return P();if(3===c)return L(r);var u=p(),d=(r.clientX-l)*u,f=(r.clientY-s)*u;if(1===c){if(Math.abs(d)<=n&&Math.abs(f)<=n)return;if(-f>Math.abs(d))return P();if(f<=Math.abs(d))return void(c=0);c=2}var v=f>=t;v!==a&&i((a=v)?e.armed:e.disarmed)}},f),window.addEventListener('touchend',function(t){0!==c&&t.isTrusted&&y(t.changedTouches)&&b(a&&m()&&!w()?e.pull:e.cancel)},v),window.addEventListener('touchcancel',function(e){0!==c&&e.isTrusted&&b()},v),window.addEventListener('scroll',function(){0===c||m()||P()},v)}}function h(){return window.visualViewport||null}function p(){var e=h();return e&&e.scale>0?e.scale:1}function m(){var e=h(),t=e?e.pageTop:window.pageYOffset,n=document.scrollingElement||document.documentElement,o=document.body;return t<1&&(!n||n.scrollTop<1)&&(!o||o.scrollTop<1)}function w(){var e=h(),t=document.documentElement;return!!e&&!!t&&e.width<t.clientWidth-1}function g(e){return!e||'auto'===e||'manipulation'===e||e.split(' ').indexOf('pan-y')>=0}function E(e,t){if(e===document.scrollingElement||e===document.documentElement||e===document.body)return!1;var o=t.overflowY;return('auto'===o||'scroll'===o||'overlay'===o)&&(e.scrollHeight-e.clientHeight)*p()>n}function T(e){var t=e.tagName;return'TEXTAREA'===t||'INPUT'===t||'SELECT'===t||e.isContentEditable}function y(e){for(var t=0;t<e.length;t++)if(e[t].identifier===d)return e[t];return null}function b(t){2===c&&i(t||e.cancel),c=0,a=!1}function P(){2===c&&i(e.cancel),c=3,a=!1}function L(e){l=e.clientX,s=e.clientY,c=1}}";
// End of the generated text.

/**
 * The detector script for one load, with the app's token for it. Run it in the main frame before
 * the page's content and again after the load: each document installs it once, and the first
 * run's token stays. In a frame, without the message bridge or when already installed it does
 * nothing. The text is a single expression statement: the library runs both injections inside a
 * function of its own through `evaluateJavascript` (RNCWebView.java:302-317), the before-content
 * one from `onPageStarted` (RNCWebViewClient.java:78-84), which may still see the document being
 * replaced, and the after-load one from `onPageFinished` (RNCWebViewClient.java:50-60).
 */
export function pullDetectorScript(token: string): string {
  const args = [
    scriptLiteral(messagesFor(token)),
    scriptLiteral(pullDistanceDp),
    scriptLiteral(touchSlopDp),
    scriptLiteral(installedMarker),
  ];
  return `(${detectorSource})(${args.join(', ')});`;
}

/** A message of the detector: what it saw, in which document. */
export interface PullMessage {
  readonly kind: PullMessageKind;
  /**
   * The document's identity: its `performance.timeOrigin` (the start of its navigation, in
   * milliseconds since the epoch), greater for every later document of the web view.
   */
  readonly document: number;
}

/**
 * The message the detector posted with this token, or `undefined` for any other data (the
 * page's own messages, a frame's, another load's). Only the exact text the detector posts
 * counts; an empty token never matches.
 */
export function readPullMessage(data: string, token: string): PullMessage | undefined {
  if (token === '') return undefined;
  const messages = messagesFor(token);
  const kind = kinds.find((each) => data.startsWith(messages[each]));
  if (kind === undefined || !data.endsWith('}')) return undefined;
  // A positive number, as the script writes it.
  const document = Number(data.slice(messages[kind].length, -1));
  return document > 0 ? { kind, document } : undefined;
}
