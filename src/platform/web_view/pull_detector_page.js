// The Android pull-to-refresh detector as readable source: the page script that
// `pull_detector.ts` ships, as `scripts/build_pull_detector.mjs` minifies it into that file (the
// app's bundle carries it as text). Run the script after a change here; a test checks that the
// two agree. ES2017: it runs in whatever Android System WebView the phone has.
// eslint-disable-next-line no-unused-vars -- the build takes the function text from here
var detector = function (messages, distanceDp, slopDp, marker) {
  'use strict';
  if (window !== window.top) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  if (Object.prototype.hasOwnProperty.call(document, marker)) return;
  Object.defineProperty(document, marker, { value: true });
  var post = Function.prototype.bind.call(bridge.postMessage, bridge);
  // Each message ends with the document's own identity, its navigation's start, which is later
  // for every later document: the app tells a message of this document from one of the document
  // before, which may still be on its way when this one has committed.
  for (var kind in messages) messages[kind] += performance.timeOrigin + '}';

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
};
