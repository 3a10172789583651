/*
 * Builds synthetic recordings of Chromium events from small builder functions, runs them through
 * `libraryCallbacks`, and compares the resulting callbacks, flattened to text lines, with the
 * expected sequence. The builders leave out step numbers; `recorded` adds them, and it has to run
 * over the whole recording at once because the count carries on from event to event. Order inside
 * a recording is part of the test, since the view under test keeps state between events. A second
 * suite asks `asksForDecision` about a single paused request placed after a short history.
 */
import type { EngineEvent, LibraryCallback } from '../types';
import { asksForDecision, libraryCallbacks, type AndroidCallback } from './android';

/**
 * Pages a and b differ in path, so moving between them never counts as a fragment change, while
 * `${a}#end` is the same document as a. Both are http addresses, which matters for frames: a
 * frame's http request is not offered to the app.
 */
const a = 'http://start.test/page/a';
const b = 'http://start.test/page/b';
/**
 * Differs from b in its host alone, so an expected line shows whether a callback carried the
 * redirect's address or the one first requested.
 */
const moved = 'http://politik.test/page/b';

/** An event before the recorder numbers its step. */
interface Fields {
  readonly kind: string;
  readonly [field: string]: unknown;
}

/** Chromium's events for one navigation of the main frame, as the recorder writes them. */
const main = { mainFrame: true };
/**
 * The view treats `load`, `reload` and `back` as the app's own actions; other names, such as `tap`
 * or `script`, leave the navigation to the page. A step also clears any earlier page request, so
 * it has to come before `requested`.
 */
const step = (what: string, url?: string): Fields => ({ kind: 'step', do: what, url });
/**
 * The main frame and the `currentTab` disposition together mark the next navigation as the page's
 * own. This has to precede `navigating`, which uses the mark up. The view does not read `reason`,
 * so a form submission is told from a link by the method of its paused request.
 */
const requested = (url: string, reason = 'anchorClick'): Fields => ({
  kind: 'frame-requested-navigation',
  url,
  reason,
  disposition: 'currentTab',
  ...main,
});
/**
 * A type beginning with `history` counts as a way through the history and is not offered unless
 * redirected. `historySameDocument` opens no pending navigation at all; the commit arrives later
 * through `within`.
 */
const navigating = (url: string, navigationType = 'differentDocument'): Fields => ({
  kind: 'frame-started-navigating',
  url,
  navigationType,
  ...main,
});
/**
 * Placed before `paused` in the page loads, because the 0.1 progress is held back until the
 * decision has been reported. That is why a tapped link gives onShouldStartLoadWithRequest first
 * and progress=0.1 second.
 */
const startedLoading: Fields = { kind: 'frame-started-loading', ...main };
/**
 * Gives progress=1 once no frame loads any more, then a finish if a load event left the address
 * still shown.
 */
const stoppedLoading: Fields = { kind: 'frame-stopped-loading', ...main };
/**
 * `extra` is spread last so that it can replace any default. Passing `answer: undefined` stands
 * for a decision still held: the view then waits for a later `request-answered` event to learn of
 * the abort.
 */
const paused = (url: string, extra: Partial<Fields> = {}): Fields => ({
  kind: 'request-paused',
  url,
  method: 'GET',
  redirect: false,
  answer: 'continue',
  ...main,
  ...extra,
});
/**
 * A status below 400 yields no callback by itself; 503 yields onHttpError, ahead of the start that
 * the commit brings.
 */
const response = (url: string, status = 200): Fields => ({
  kind: 'response',
  url,
  status,
  ...main,
});
/**
 * With `unreachableUrl` the commit is an error page, and the callbacks carry that address instead
 * of `url`. The key is left out for ordinary pages.
 */
const navigated = (url: string, unreachableUrl?: string): Fields => ({
  kind: 'frame-navigated',
  url,
  ...main,
  ...(unreachableUrl ? { unreachableUrl } : {}),
});
/**
 * Carries no address: the view takes it from the pending navigation, which a redirect has already
 * moved to its new address.
 */
const failed = (errorText: string): Fields => ({ kind: 'loading-failed', errorText, ...main });
/**
 * Has to come after `navigated` and before `stoppedLoading`: it stores the committed address, and
 * the finish is sent at the stop only if that address is still the one shown.
 */
const loadEvent: Fields = { kind: 'load-event-fired' };
/**
 * The view does not read `navigationType` here. It compares addresses, so going from b to
 * `${a}#end` gives a start without a finish even with the default `fragment`.
 */
const within = (url: string, navigationType = 'fragment'): Fields => ({
  kind: 'navigated-within-document',
  url,
  navigationType,
  ...main,
});

/** A page loaded to its end: commit, load event, loading stops. */
const loads = (url: string): Fields[] => [response(url), navigated(url), loadEvent, stoppedLoading];
/** The app loads `url` to its end. */
const appLoad = (url: string): Fields[] => [
  step('load', url),
  navigating(url),
  startedLoading,
  paused(url),
  ...loads(url),
];

/** After page a loaded, the reader taps a link to `url`; its request is paused as told. */
const tapped = (url: string, request: Partial<Fields> = {}): Fields[] => [
  ...appLoad(a),
  step('tap', url),
  requested(url),
  navigating(url),
  startedLoading,
  paused(url, request),
];

/** Numbers the steps as the recorder does: each `step` event begins the next. */
function recorded(fields: readonly Fields[]): EngineEvent[] {
  // Starts at -1 so that the first `step` event becomes step 0.
  let index = -1;
  return fields.map((event): EngineEvent => {
    // Counts up before the number is attached, so a `step` event belongs to the step it opens. The
    // view relies on this grouping when it drops a declined reload or looks for a download within
    // the same step.
    if (event.kind === 'step') index += 1;
    return { ...event, step: index };
  });
}

/** A callback as one line: its name, address and the fields that matter for the order. */
function line(callback: AndroidCallback): string {
  // Tests for undefined rather than for a falsy value, because `loading=false` has to appear in
  // the line. The fixed list also sets the printed order, whatever order the callback object has.
  const fields = (['loading', 'progress', 'code', 'statusCode'] as const)
    .filter((field) => callback[field] !== undefined)
    .map((field) => `${field}=${String(callback[field])}`);
  return [callback.callback, callback.url, ...fields].join(' ');
}

/**
 * Page a's load by the app. The first progress already names a, though nothing has committed,
 * because the app's pending load is the visible address. A reload of a gives the same four lines,
 * since a is then the committed address, so the reload case uses them again.
 */
const opened = [
  `onLoadingProgress ${a} progress=0.1`,
  `onLoadingStart ${a} loading=true`,
  `onLoadingProgress ${a} progress=1`,
  `onLoadingFinish ${a} loading=false`,
];
/** Page a opened, then the tapped link to `url` was offered and its loading began. */
const asked = (url: string) => [
  ...opened,
  `onShouldStartLoadWithRequest ${url} loading=true`,
  `onLoadingProgress ${a} progress=0.1`,
];

/**
 * Each entry holds a name, the events and the expected lines. Take the link cancelled at its
 * start: the abort marks the navigation, so ERR_ABORTED reports nothing, and the stop adds just
 * progress=1 for page a, still the committed one. In the 204 case there is no such mark, so the
 * same error gives a finish for b, with loading=false because the main frame stops right after.
 */
const cases: readonly (readonly [string, readonly Fields[], readonly string[]])[] = [
  [
    'a link is offered, then its progress, start and finish follow',
    [...tapped(b), ...loads(b)],
    [
      ...asked(b),
      `onLoadingStart ${b} loading=true`,
      `onLoadingProgress ${b} progress=1`,
      `onLoadingFinish ${b} loading=false`,
    ],
  ],
  [
    'a link cancelled at its start has no finish',
    [...tapped(b, { answer: 'abort' }), failed('net::ERR_ABORTED'), stoppedLoading],
    [...asked(b), `onLoadingProgress ${a} progress=1`],
  ],
  [
    'a link whose held decision is cancelled has no finish either',
    [
      ...tapped(b, { answer: undefined }),
      { kind: 'request-answered', url: b, answer: 'abort', ...main },
      failed('net::ERR_ABORTED'),
      stoppedLoading,
    ],
    [...asked(b), `onLoadingProgress ${a} progress=1`],
  ],
  [
    'a cancelled redirect finishes with the redirect address, not loading',
    [
      ...tapped(b),
      paused(moved, { redirect: true, answer: 'abort' }),
      failed('net::ERR_ABORTED'),
      stoppedLoading,
    ],
    [
      ...asked(b),
      `onShouldStartLoadWithRequest ${moved} loading=true`,
      `onLoadingFinish ${moved} loading=false`,
      `onLoadingProgress ${a} progress=1`,
    ],
  ],
  [
    "the app's load is not offered, its redirect is",
    [
      step('load', b),
      navigating(b),
      startedLoading,
      paused(b),
      paused(moved, { redirect: true }),
      ...loads(moved),
    ],
    [
      `onLoadingProgress ${b} progress=0.1`,
      `onShouldStartLoadWithRequest ${moved} loading=true`,
      `onLoadingStart ${moved} loading=true`,
      `onLoadingProgress ${moved} progress=1`,
      `onLoadingFinish ${moved} loading=false`,
    ],
  ],
  [
    'a 204 ends with a finish of its address; a download with none',
    [
      ...tapped(b),
      response(b, 204),
      failed('net::ERR_ABORTED'),
      stoppedLoading,
      step('tap', moved),
      requested(moved),
      navigating(moved),
      startedLoading,
      paused(moved),
      response(moved),
      failed('net::ERR_ABORTED'),
      stoppedLoading,
      { kind: 'download', url: moved, ...main },
    ],
    [
      ...asked(b),
      `onLoadingFinish ${b} loading=false`,
      `onLoadingProgress ${a} progress=1`,
      `onShouldStartLoadWithRequest ${moved} loading=true`,
      `onLoadingProgress ${a} progress=0.1`,
      `onLoadingProgress ${a} progress=1`,
    ],
  ],
  [
    'a refused connection: finish, error, then the error page starts, not loading, and no finish',
    [
      ...tapped(b),
      failed('net::ERR_CONNECTION_RESET'),
      navigated('chrome-error://chromewebdata/', b),
      loadEvent,
      stoppedLoading,
    ],
    [
      ...asked(b),
      `onLoadingFinish ${b} loading=false`,
      `onLoadingError ${b} loading=false code=-6`,
      `onLoadingStart ${b} loading=false`,
      `onLoadingProgress ${b} progress=1`,
    ],
  ],
  [
    "a certificate error on a link is a resource's; on the app's load an error; no error page",
    [
      ...tapped(b),
      failed('net::ERR_CERT_AUTHORITY_INVALID'),
      navigated('chrome-error://chromewebdata/', b),
      loadEvent,
      stoppedLoading,
      step('load', moved),
      navigating(moved),
      startedLoading,
      paused(moved),
      failed('net::ERR_CERT_AUTHORITY_INVALID'),
      navigated('chrome-error://chromewebdata/', moved),
      loadEvent,
      stoppedLoading,
    ],
    [
      ...asked(b),
      `onLoadingSubResourceError ${b} loading=true code=3`,
      `onLoadingFinish ${b} loading=false`,
      `onLoadingProgress ${a} progress=1`,
      `onLoadingProgress ${moved} progress=0.1`,
      `onLoadingFinish ${moved} loading=false`,
      `onLoadingError ${moved} loading=false code=3`,
      `onLoadingProgress ${a} progress=1`,
    ],
  ],
  [
    'an error status reports onHttpError before the page starts',
    [...tapped(b), response(b, 503), navigated(b), loadEvent, stoppedLoading],
    [
      ...asked(b),
      `onHttpError ${b} loading=true statusCode=503`,
      `onLoadingStart ${b} loading=true`,
      `onLoadingProgress ${b} progress=1`,
      `onLoadingFinish ${b} loading=false`,
    ],
  ],
  [
    'a fragment gets a start and a finish; the history API and a way back to another path a start',
    [
      ...appLoad(a),
      step('tap', `${a}#end`),
      startedLoading,
      within(`${a}#end`),
      stoppedLoading,
      step('script'),
      startedLoading,
      within(b, 'historyApi'),
      stoppedLoading,
      step('script'),
      navigating(`${a}#end`, 'historySameDocument'),
      startedLoading,
      within(`${a}#end`),
      stoppedLoading,
    ],
    [
      ...opened,
      `onLoadingProgress ${a} progress=0.1`,
      `onLoadingStart ${a}#end loading=true`,
      `onLoadingFinish ${a}#end loading=true`,
      `onLoadingProgress ${a}#end progress=1`,
      `onLoadingProgress ${a}#end progress=0.1`,
      `onLoadingStart ${b} loading=true`,
      `onLoadingProgress ${b} progress=1`,
      `onLoadingProgress ${b} progress=0.1`,
      `onLoadingStart ${a}#end loading=true`,
      `onLoadingProgress ${a}#end progress=1`,
    ],
  ],
  [
    "the page's reload is offered; the app's reload and the page's history.back are not",
    [
      ...appLoad(a),
      step('script'),
      requested(a, 'reload'),
      navigating(a, 'reload'),
      startedLoading,
      paused(a),
      ...loads(a),
      step('reload'),
      navigating(a, 'reload'),
      startedLoading,
      paused(a),
      ...loads(a),
      step('script'),
      navigating(b, 'historyDifferentDocument'),
      startedLoading,
      paused(b),
      ...loads(b),
    ],
    [
      ...opened,
      `onShouldStartLoadWithRequest ${a} loading=true`,
      ...opened,
      ...opened,
      `onLoadingProgress ${a} progress=0.1`,
      `onLoadingStart ${b} loading=true`,
      `onLoadingProgress ${b} progress=1`,
      `onLoadingFinish ${b} loading=false`,
    ],
  ],
  [
    "a form's POST is not offered, and the app's reload of its page does not start",
    [
      ...appLoad(a),
      step('script'),
      requested(b, 'formSubmissionPost'),
      navigating(b),
      startedLoading,
      paused(b, { method: 'POST' }),
      ...loads(b),
      step('reload'),
      navigating(b, 'reload'),
      startedLoading,
      paused(b, { method: 'POST' }),
      ...loads(b),
    ],
    [
      ...opened,
      `onLoadingProgress ${a} progress=0.1`,
      `onLoadingStart ${b} loading=true`,
      `onLoadingProgress ${b} progress=1`,
      `onLoadingFinish ${b} loading=false`,
    ],
  ],
  [
    "the renderer's death is reported once and the view reports nothing after",
    [...appLoad(a), step('endProcess'), { kind: 'target-crashed' }, step('reload'), ...appLoad(a)],
    [...opened, `onRenderProcessGone ${a}`],
  ],
  [
    'a new window with a gesture is offered in the view; window.open without one is blocked',
    [
      ...appLoad(a),
      step('tap', b),
      { kind: 'window-open', url: b, userGesture: true },
      step('script'),
      { kind: 'window-open', url: moved, userGesture: false },
    ],
    [...opened, `onShouldStartLoadWithRequest ${b} loading=true`],
  ],
  [
    "a frame's navigation is not offered; its loading moves the progress only",
    [
      ...appLoad(a),
      step('script'),
      { kind: 'frame-requested-navigation', url: b, mainFrame: false, disposition: 'currentTab' },
      { kind: 'frame-started-navigating', url: b, mainFrame: false },
      { kind: 'frame-started-loading', mainFrame: false },
      paused(b, { mainFrame: false }),
      { kind: 'response', url: b, status: 200, mainFrame: false },
      { kind: 'frame-navigated', url: b, mainFrame: false },
      { kind: 'frame-stopped-loading', mainFrame: false },
    ],
    [...opened, `onLoadingProgress ${a} progress=0.1`, `onLoadingProgress ${a} progress=1`],
  ],
];

describe("the library's Android callbacks for Chromium's events", () => {
  it.each(cases)('%s', (_, events, expected) => {
    // Compares the whole list, so an extra, missing or misplaced callback fails the case.
    expect(libraryCallbacks(recorded(events)).map(line)).toEqual(expected);
  });

  it('gives the shared callbacks their shape', () => {
    // Checks the raw objects, as `line` would hide any field outside its list. The type guard
    // narrows the result to the shared callbacks; it removes nothing from this recording, which
    // has no certificate error, so the indexes stay as produced.
    const callbacks: readonly LibraryCallback[] = libraryCallbacks(recorded(appLoad(a))).filter(
      (c): c is LibraryCallback => c.callback !== 'onLoadingSubResourceError',
    );
    // Index 0 is the 0.1 progress, index 1 the start at commit.
    expect(callbacks[1]).toEqual({ callback: 'onLoadingStart', url: a, loading: true });
  });
});

describe('which requests Android asks the app about', () => {
  // Stops right before the request is paused. `requested` makes the pending navigation the page's,
  // which is what lets the GET in the first row be offered.
  const before = recorded([...appLoad(a), step('tap', b), requested(b), navigating(b)]);
  // Page a's load is step 0 and the tap step 1, so this is 1.
  const tapStep = before.at(-1)?.step ?? 0;
  // The columns are name, history, paused request and expected answer. The last two rows share a
  // history: the app's own load is not offered, but its redirect is, whoever began the navigation.
  it.each([
    ["the page's link", before, paused(b), true],
    ["a frame's link", before, paused(b, { mainFrame: false }), false],
    ["a form's POST", before, paused(b, { method: 'POST' }), false],
    ["the app's load", recorded([step('load', b), navigating(b)]), paused(b), false],
    [
      "the app's load redirected",
      recorded([step('load', b), navigating(b)]),
      paused(moved, { redirect: true }),
      true,
    ],
  ])('%s', (_, events, request, asked) => {
    // Gives the request the step of the last event in its own history, 1 after the tap and 0 after
    // the app's load, as the recorder would.
    const event: EngineEvent = { ...request, step: events.at(-1)?.step ?? tapStep };
    // `asked` is the row's expected boolean here and hides the helper function of the same name.
    expect(asksForDecision(events, event)).toBe(asked);
  });
});
