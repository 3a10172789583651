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

/** The exact text the script posts for each kind with this token. */
function messagesFor(token: string): Record<PullMessageKind, string> {
  const message = (kind: PullMessageKind) => JSON.stringify({ pullToRefresh: kind, token });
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
 * The detector, as ES2017 function text: it runs in whatever Android System WebView the phone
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
const detectorSource = `function (messages, distanceDp, slopDp, marker) {
  'use strict';
  if (window !== window.top) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  if (Object.prototype.hasOwnProperty.call(document, marker)) return;
  Object.defineProperty(document, marker, { value: true });
  var post = Function.prototype.bind.call(bridge.postMessage, bridge);

  var IDLE = 0;
  var CANDIDATE = 1;
  var DRAGGING = 2;
  // The finger went up or the page left its top: followed, and begun again where the page is at
  // its top, as a nested-scrolling refresh layout counts only what its child cannot scroll.
  var AWAY = 3;
  var state = IDLE;
  var armed = false;
  var touchId = 0;
  var startX = 0;
  var startY = 0;

  function visualViewport() {
    return window.visualViewport || null;
  }

  function scale() {
    var viewport = visualViewport();
    return viewport && viewport.scale > 0 ? viewport.scale : 1;
  }

  // The body scrolls as the page where the root's overflow is not visible; otherwise its
  // scrollTop is 0, or the viewport's in quirks mode.
  function atTop() {
    var viewport = visualViewport();
    var top = viewport ? viewport.pageTop : window.pageYOffset;
    var root = document.scrollingElement || document.documentElement;
    var body = document.body;
    return top < 1 && (!root || root.scrollTop < 1) && (!body || body.scrollTop < 1);
  }

  // Zoomed in: the visual viewport is narrower than the layout viewport. A page shown at its
  // own minimum scale (a desktop layout shrunk to the screen) is not zoomed in.
  function zoomedIn() {
    var viewport = visualViewport();
    var root = document.documentElement;
    return !!viewport && !!root && viewport.width < root.clientWidth - 1;
  }

  function allowsVerticalPan(touchAction) {
    if (!touchAction || touchAction === 'auto' || touchAction === 'manipulation') return true;
    return touchAction.split(' ').indexOf('pan-y') >= 0;
  }

  // The root and the body scroll as the page (atTop). A box that scrolls by no more than the slop
  // is no scroller to a finger: overflow-x: auto makes overflow-y auto, and a tab row's underline
  // may reach a few pixels below it.
  function scrollsVertically(element, style) {
    if (
      element === document.scrollingElement ||
      element === document.documentElement ||
      element === document.body
    ) {
      return false;
    }
    var overflow = style.overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'overlay') return false;
    return (element.scrollHeight - element.clientHeight) * scale() > slopDp;
  }

  function editable(element) {
    var tag = element.tagName;
    return tag === 'TEXTAREA' || tag === 'INPUT' || tag === 'SELECT' || element.isContentEditable;
  }

  // Whether the drag belongs to the page: something between the touch and the document scrolls
  // vertically, takes text input, keeps the touch from panning vertically or opts out of
  // overscroll. The composed path reaches into open shadow trees.
  function pageOwnsDrag(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    if (path.length === 0) {
      for (var node = event.target; node; node = node.parentNode) path.push(node);
    }
    for (var i = 0; i < path.length; i++) {
      var element = path[i];
      if (!element || element.nodeType !== 1) continue;
      var style = window.getComputedStyle(element);
      if (!allowsVerticalPan(style.touchAction)) return true;
      if (style.overscrollBehaviorY && style.overscrollBehaviorY !== 'auto') return true;
      if (editable(element) || scrollsVertically(element, style)) return true;
    }
    return false;
  }

  function touchById(list) {
    for (var i = 0; i < list.length; i++) {
      if (list[i].identifier === touchId) return list[i];
    }
    return null;
  }

  function end(message) {
    if (state === DRAGGING) post(message || messages.cancel);
    state = IDLE;
    armed = false;
  }

  function away() {
    if (state === DRAGGING) post(messages.cancel);
    state = AWAY;
    armed = false;
  }

  function begin(touch) {
    startX = touch.clientX;
    startY = touch.clientY;
    state = CANDIDATE;
  }

  function onTouchStart(event) {
    if (!event.isTrusted) return;
    // A touch while one is followed: a second finger, or the end of the last one never came.
    if (state !== IDLE) end();
    if (event.touches.length !== 1 || event.defaultPrevented) return;
    if (!atTop() || zoomedIn() || pageOwnsDrag(event)) return;
    touchId = event.touches[0].identifier;
    begin(event.touches[0]);
  }

  function onTouchMove(event) {
    if (state === IDLE || !event.isTrusted) return;
    var touch = touchById(event.touches);
    if (!touch || event.touches.length !== 1 || event.defaultPrevented || zoomedIn()) {
      return end();
    }
    if (!atTop()) return away();
    if (state === AWAY) return begin(touch);
    var zoom = scale();
    var dx = (touch.clientX - startX) * zoom;
    var dy = (touch.clientY - startY) * zoom;
    if (state === CANDIDATE) {
      if (Math.abs(dx) <= slopDp && Math.abs(dy) <= slopDp) return;
      // Up: the page scrolls, or would. Sideways: no pull.
      if (-dy > Math.abs(dx)) return away();
      if (dy <= Math.abs(dx)) {
        state = IDLE;
        return;
      }
      state = DRAGGING;
    }
    var past = dy >= distanceDp;
    if (past !== armed) {
      armed = past;
      post(armed ? messages.armed : messages.disarmed);
    }
  }

  function onTouchEnd(event) {
    if (state === IDLE || !event.isTrusted || !touchById(event.changedTouches)) return;
    end(armed && atTop() && !zoomedIn() ? messages.pull : messages.cancel);
  }

  function onTouchCancel(event) {
    if (state !== IDLE && event.isTrusted) end();
  }

  // Capturing, as the body's scroll does not bubble; a box's scroll leaves the page at its top.
  function onScroll() {
    if (state !== IDLE && !atTop()) away();
  }

  // Start and move on the window after the page's own listeners, so that a page that prevents
  // the default (a map, a slider) is seen; end and cancel while capturing, so that a page that
  // stops their propagation cannot leave a drag open.
  var passive = { passive: true };
  var capture = { passive: true, capture: true };
  window.addEventListener('touchstart', onTouchStart, passive);
  window.addEventListener('touchmove', onTouchMove, passive);
  window.addEventListener('touchend', onTouchEnd, capture);
  window.addEventListener('touchcancel', onTouchCancel, capture);
  window.addEventListener('scroll', onScroll, capture);
}`;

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

/**
 * The kind of a message the detector posted with this token, or `undefined` for any other data
 * (the page's own messages, a frame's, another load's). Only the exact text the detector posts
 * counts; an empty token never matches.
 */
export function readPullMessage(data: string, token: string): PullMessageKind | undefined {
  if (token === '') return undefined;
  const messages = messagesFor(token);
  return kinds.find((kind) => messages[kind] === data);
}
