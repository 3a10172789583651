/*
 * Drives a `FrameWebView` through short text scripts against a fake iframe, without a browser, and
 * compares the ordered list of events it reports with the expected lines. `run` does the work: it
 * wires a fresh view to a fake frame, turns steps into `navigate` events, frame loads, handle
 * calls or clock time, and returns the lines with the view and frame. A load becomes visible to
 * the view by swapping the frame's window and then calling `onFrameLoad`. The clock, `fetch` and
 * the app page's `location` are replaced by the hooks, and `run` needs them in place before it
 * starts.
 */
import { createWebViewOptions } from '../../widget/screen/web_view_options';
import { RefreshController, loadTimedOutCode, loadTimeoutMs, type WebViewEvents } from './contract';
import { FrameWebView, commitCheckMs } from './section_web_view.web';

const start = 'https://www.tavrel.example/';
const article = 'https://www.tavrel.example/artikel';
const other = 'https://www.tavrel.example/politik';
/**
 * Plain http while the app page counts as https, so `blockedAsMixedContent` answers true and the
 * view reports the failure itself without setting `src`.
 */
const plain = 'http://www.tavrel.example/alt';
/** An address the policy sends elsewhere. */
const refused = 'https://shop.example/';

type Listener = (event: never) => void;

/** Listeners by event type, as an EventTarget keeps them. */
class Listeners {
  private readonly _byType = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    // Stores a new array instead of pushing, so a listener added during a `dispatch` does not join
    // the loop already running. The capture argument the view passes is dropped, as there is no
    // event path here.
    this._byType.set(type, [...(this._byType.get(type) ?? []), listener]);
  }

  dispatch(type: string, event: unknown): void {
    for (const listener of this._byType.get(type) ?? []) listener(event as never);
  }
}

/** What the web view reads of a document: whether anything is in it. */
class FakeDocument extends Listeners {
  /**
   * `isEmptyAnswer` wants both signs of emptiness: blank `innerText` here and null from
   * `querySelector`. Both derive from `empty`, so they cannot disagree.
   */
  readonly documentElement: { innerText: string };

  constructor(private readonly empty: boolean) {
    super();
    this.documentElement = { innerText: empty ? '' : 'Nachrichten' };
  }

  querySelector(): object | null {
    return this.empty ? null : {};
  }

  /**
   * With no inner iframes found, `_watch` stays with the section's own frame.
   */
  querySelectorAll(): never[] {
    return [];
  }
}

interface Answer {
  /** The document's HTTP status as Chromium tells it; WebKit tells none. */
  readonly status?: number;
  readonly empty?: boolean;
}

/** One document's window, with the Navigation API's `navigate` events of the page. */
class FakeWindow extends Listeners {
  readonly document: FakeDocument;
  /**
   * A new object per window, because the view remembers which `navigation` objects it listens to:
   * a new document gets a listener, and a second `load` of the same one adds none.
   */
  readonly navigation = new Listeners();
  readonly location: { href: string; protocol: string; reload: jest.Mock };
  readonly performance: { getEntriesByType: () => object[] };
  readonly stop = jest.fn();

  constructor(href: string, answer: Answer = {}) {
    super();
    this.document = new FakeDocument(answer.empty === true);
    // `new URL` throws on a relative or empty address, so a `load` step needs an absolute one.
    this.location = { href, protocol: new URL(href).protocol, reload: jest.fn() };
    // Leaving `responseStatus` out, rather than setting it to 0, is what sends the view on to its
    // empty-document test; with a status of 200 that test is skipped.
    const entry = answer.status === undefined ? {} : { responseStatus: answer.status };
    this.performance = { getEntriesByType: () => [entry] };
  }
}

/** The section's iframe: its window, readable or not, and the address last set. */
class FakeFrame {
  /**
   * Neither `setFrame` nor `attach` writes `src`, so a value other than '' means the view itself
   * set an address.
   */
  src = '';
  /**
   * `attach` remembers this document as the one the initial load began on. The first real load
   * must bring another document, or `onFrameLoad` takes it for a late `load` and ignores it.
   */
  window = new FakeWindow('about:blank');
  reachable = true;

  /**
   * Returning an object whose `document` throws, rather than null, exercises the `catch` in
   * `reachableWindow`. Nothing sets `reachable` back to true, so the frame stays unreadable for
   * the rest of a run.
   */
  get contentWindow(): object {
    if (this.reachable) return this.window;
    // Another origin's window: its document may not be read.
    return {
      get document(): never {
        throw new Error('SecurityError');
      },
    };
  }
}

/**
 * One step on the frame: `navigate URL [push|replace|reload|traverse]` (the page's navigation),
 * `load URL [STATUS|empty]` (a document arrives and loads), `errorPage` (Chromium's), `foreign`
 * (the frame's page is of another origin from now on, and loads), `app URL`, `reload`,
 * `lateLoad` (the document shown fires its `load` once more, as it finishes), `wait MS`, `offline` (the commit check's requests fail from now on), `hang` (they wait until
 * `answerFails` fails the oldest), `unmount`.
 */
type Step = string;

async function run(steps: readonly Step[]) {
  const lines: string[] = [];
  const events: WebViewEvents = {
    onCreated: () => undefined,
    onLoadStart: (_, url) => lines.push(`start ${url}`),
    onLoadStop: (_, url) => lines.push(`stop ${url}`),
    onProgressChanged: (_, progress) => lines.push(`progress ${progress}`),
    onLoadError: (_, url, code, _message, pageStays) =>
      lines.push(`error ${url} ${code}${pageStays ? ' stays' : ''}`),
    // The view asks this just while `navigationInterception` is on in its options; otherwise it
    // allows everything and no `cancelled` line could appear.
    onNavigationRequested: (_, action) => (action.request.url === refused ? 'cancel' : 'allow'),
  };
  const view = new FrameWebView({
    initialRequest: { url: start },
    options: createWebViewOptions(),
    refreshController: new RefreshController({ enabled: true, color: 0xff000000 }, () => {}),
    events,
  });
  const frame = new FakeFrame();
  view.setFrame(frame as unknown as HTMLIFrameElement);
  // Must follow `setFrame`, since `attach` reads the frame's current document. It also asks for
  // the initial load, which is why scripts have no step for it.
  view.attach();
  let answers: 'online' | 'offline' | 'hang' = 'online';
  const hanging: (() => void)[] = [];
  // `answers` is read when `fetch` is called, so `offline` or `hang` affects checks sent after
  // that step, even for a load already running.
  jest.mocked(fetch).mockImplementation(() => {
    if (answers === 'online') return Promise.resolve(new Response());
    if (answers === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((_, reject) => {
      hanging.push(() => {
        reject(new TypeError('Failed to fetch'));
      });
    });
  });
  // The window is swapped first because `onFrameLoad` reads the document from the frame. No
  // `pagehide` is dispatched, so documents are checked at their `load`, not through `_onArrival`.
  const arrive = (win: FakeWindow) => {
    frame.window = win;
    view.onFrameLoad();
  };
  for (const step of steps) {
    // The second word lands in `url` whatever it means: `wait 1500` gives `url` '1500', which the
    // `wait` step turns into a number.
    const [kind, url = '', detail] = step.split(' ');
    switch (kind) {
      case 'navigate':
        // Goes to the window now shown, where the view listens only after that window's `load`. A
        // `navigate` step before the first `load` would therefore reach nobody, hence the `loaded`
        // prefix.
        frame.window.navigation.dispatch('navigate', {
          destination: { url, sameDocument: false },
          downloadRequest: null,
          navigationType: detail ?? 'push',
          cancelable: true,
          preventDefault: () => lines.push(`cancelled ${url}`),
        });
        break;
      case 'load':
        arrive(
          new FakeWindow(
            url,
            detail === 'empty' ? { empty: true } : { status: Number(detail ?? 200) },
          ),
        );
        break;
      case 'errorPage':
        arrive(new FakeWindow('chrome-error://chromewebdata/'));
        break;
      case 'lateLoad':
        // The window is left as it is, so the view sees the same document again and can match it
        // against the one the running load began on.
        view.onFrameLoad();
        break;
      case 'foreign':
        frame.reachable = false;
        view.onFrameLoad();
        break;
      case 'app':
        await view.loadRequest({ url });
        break;
      case 'reload':
        await view.reload();
        break;
      case 'wait':
        // The async form lets promise callbacks run between timers, so a `fetch` rejected by the
        // commit check is handled within the same step.
        await jest.advanceTimersByTimeAsync(Number(url));
        break;
      case 'offline':
      case 'hang':
        answers = kind;
        break;
      case 'answerFails':
        hanging.shift()?.();
        break;
      case 'unmount':
        view.detach();
        break;
      default:
        throw new Error(`unknown step ${step}`);
    }
    // The completions wait a macrotask.
    await jest.advanceTimersByTimeAsync(0);
  }
  return { lines, view, frame };
}

const loaded: Step[] = [`load ${start}`];
/**
 * The lines of one complete load of `start`. Cases repeat them wherever that address loads again,
 * as after a reload.
 */
const shown = [`start ${start}`, 'progress 100', `stop ${start}`];

type Case = [name: string, steps: Step[], lines: string[]];

beforeAll(() => {
  // The app's own page is served over https, as the browser build is.
  Object.defineProperty(window, 'location', { value: { protocol: 'https:' }, configurable: true });
  // `run` calls `mockImplementation` on the global `fetch`, so it has to be a mock before any case
  // starts; each run then installs its own answers.
  Object.defineProperty(globalThis, 'fetch', { value: jest.fn(), configurable: true });
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the frame’s loads', () => {
  // In the redirect case the navigation was decided for `article`, but the document is at `other`;
  // `_check` offers that address anew, it is allowed, and the stop names `other`. In the reload
  // case `_settingSource` swallows the `navigate` event, so one start is reported, not two.
  const cases: Case[] = [
    ['the start page loads: start, progress 100 and stop', loaded, shown],
    [
      'a link of the page loads, where its document ends the load',
      [...loaded, `navigate ${article}`, `load ${article}`],
      [...shown, `start ${article}`, 'progress 100', `stop ${article}`],
    ],
    [
      'a link the policy cancels is prevented and loads nothing',
      [...loaded, `navigate ${refused}`],
      [...shown, `cancelled ${refused}`],
    ],
    [
      'a server redirect ends the load at the address it arrived at',
      [...loaded, `navigate ${article}`, `load ${other}`],
      [...shown, `start ${article}`, 'progress 100', `stop ${other}`],
    ],
    [
      'the app’s own load starts once, also where the engine raises a `navigate` for its `src`',
      [...loaded, `app ${article}`, `navigate ${article}`, `load ${article}`],
      [...shown, `start ${article}`, 'progress 100', `stop ${article}`],
    ],
    [
      'a reload starts once, its `navigate` event aside, and going back is a load',
      [
        ...loaded,
        'reload',
        `navigate ${start} reload`,
        `load ${start}`,
        `navigate ${start} traverse`,
      ],
      [...shown, ...shown, `start ${start}`],
    ],
    [
      'a second link before the first arrived ends the first: one stop, for the second',
      [...loaded, `navigate ${article}`, `navigate ${other}`, `load ${other}`],
      [...shown, `start ${article}`, `start ${other}`, 'progress 100', `stop ${other}`],
    ],
    [
      'another origin’s page: each document that loads is a load, at the address last known',
      ['foreign', 'foreign'],
      [...shown, ...shown],
    ],
  ];
  it.each(cases)('%s', async (_, steps, lines) => {
    // The whole list is compared in order, so a duplicate or extra event fails a case just as a
    // lacking one does.
    expect((await run(steps)).lines).toEqual(lines);
  });
});

describe('failures, with whether the frame still shows its page', () => {
  // The suffix ` stays` separates the two kinds of failure. With `offline`, the wait fires the
  // commit check, its request rejects while the old document is still shown, and the line ends in
  // `-1 stays`; an error page or a 503 has replaced the page, so the suffix is absent.
  const cases: Case[] = [
    [
      'Chromium’s error page replaces the page',
      [...loaded, `navigate ${article}`, 'errorPage'],
      [...shown, `start ${article}`, `error ${article} -1`],
    ],
    [
      'a first load that fails has no page to keep',
      ['errorPage'],
      [`start ${start}`, `error ${start} -1`],
    ],
    [
      'a server error answer replaces the page, under the load’s own address',
      [...loaded, `navigate ${article}`, `load ${other} 503`],
      [...shown, `start ${article}`, `error ${article} 503`],
    ],
    [
      'an empty answer where the engine tells no status replaces the page',
      [...loaded, `navigate ${article}`, `load ${article} empty`],
      [...shown, `start ${article}`, `error ${article} -1`],
    ],
    [
      'WebKit’s silent failure: the address does not answer once asked again, the page stays',
      [...loaded, 'offline', `navigate ${article}`, `wait ${commitCheckMs}`],
      [...shown, `start ${article}`, `error ${article} -1 stays`],
    ],
    [
      'a load whose address answers goes on, and its document ends it',
      [...loaded, `navigate ${article}`, `wait ${commitCheckMs}`, `load ${article}`],
      [...shown, `start ${article}`, 'progress 100', `stop ${article}`],
    ],
    [
      'an http page the https app may not show: the page stays, by a link or by the app',
      [...loaded, `navigate ${plain}`, `app ${plain}`],
      [
        ...shown,
        `start ${plain}`,
        `error ${plain} -1 stays`,
        `start ${plain}`,
        `error ${plain} -1 stays`,
      ],
    ],
    [
      'a document of its own after a failure that kept the page is a new load',
      [...loaded, `navigate ${plain}`, 'foreign'],
      [...shown, `start ${plain}`, `error ${plain} -1 stays`, ...shown],
    ],
  ];
  it.each(cases)('%s', async (_, steps, lines) => {
    expect((await run(steps)).lines).toEqual(lines);
  });

  it('keeps the failed address for the refresh, and the page for a blocked one', async () => {
    const failed = await run([...loaded, `navigate ${article}`, 'errorPage']);
    // The error page's own `chrome-error:` address is passed over in favour of the one the load
    // keeps, so a refresh tries `article` again.
    expect(await failed.view.currentAddress()).toBe(article);
    const blocked = await run([...loaded, `app ${plain}`]);
    // `loadRequest` returns before it touches `src` when the load is blocked; the frame's window
    // still shows `start`, which is then the current address.
    expect(blocked.frame.src).toBe('');
    expect(await blocked.view.currentAddress()).toBe(start);
  });
});

describe('the time bound, and what an earlier load still reports', () => {
  // In the second case `article` is replaced 1000 ms before its bound. `other` then waits the
  // bound less 1000 ms, and the last 1000 ms complete its own bound, so the one timeout names
  // `other`. In the hanging case both loads share address and document, so the load's id alone
  // tells the old check's failure from the new load.
  const cases: Case[] = [
    [
      'a load past its bound is reported once, keeping the page; its document still ends it',
      [
        ...loaded,
        `navigate ${article}`,
        `wait ${loadTimeoutMs}`,
        `wait ${loadTimeoutMs}`,
        `load ${article}`,
      ],
      [
        ...shown,
        `start ${article}`,
        `error ${article} ${loadTimedOutCode} stays`,
        'progress 100',
        `stop ${article}`,
      ],
    ],
    [
      'the bound runs from each load’s own start',
      [
        ...loaded,
        `navigate ${article}`,
        `wait ${loadTimeoutMs - 1000}`,
        `navigate ${other}`,
        `wait ${loadTimeoutMs - 1000}`,
        `wait 1000`,
      ],
      [...shown, `start ${article}`, `start ${other}`, `error ${other} ${loadTimedOutCode} stays`],
    ],
    [
      'a failed answer to an earlier load’s check is dropped, though the new load has its address',
      [
        ...loaded,
        'hang',
        `navigate ${article}`,
        `wait ${commitCheckMs}`,
        `app ${article}`,
        'answerFails',
        `load ${article}`,
      ],
      [...shown, `start ${article}`, `start ${article}`, 'progress 100', `stop ${article}`],
    ],
    [
      'the page before, finishing late, does not end the load that replaces it',
      [...loaded, `app ${article}`, 'lateLoad', `load ${article}`, `navigate ${other}`, 'lateLoad'],
      [...shown, `start ${article}`, 'progress 100', `stop ${article}`, `start ${other}`],
    ],
    [
      'nothing is reported of a load once the component is gone',
      [...loaded, 'offline', `navigate ${article}`, 'unmount', `wait ${loadTimeoutMs}`],
      [...shown, `start ${article}`],
    ],
  ];
  it.each(cases)('%s', async (_, steps, lines) => {
    expect((await run(steps)).lines).toEqual(lines);
  });

  it('reloads another origin’s page at the address this side last knew', async () => {
    // The last `foreign` is a load the frame began by itself at an address nobody can read, so the
    // view goes on with `article`, the last one it was given.
    const { view, frame } = await run(['foreign', `app ${article}`, 'foreign', 'foreign']);
    await view.reload();
    expect(frame.src).toBe(article);
  });
});
