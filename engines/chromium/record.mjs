// Plays every scenario of engines/scenarios.json on Debian's Chromium and writes what the engine
// reported, in order, to engines/recordings/chromium/<scenario>.json, with the callbacks
// react-native-webview's Android layer makes of them (engines/library/android.ts). Each scenario
// runs in a fresh page of its own browser context, several times: a scenario whose order differs
// between runs is recorded in the order seen most often, and the differing runs are printed.
//
//   node engines/chromium/record.mjs [--runs N] [--check] [scenario...]
// --check compares with the committed recordings instead of writing them.
//
// The page is driven through a raw CDP session. Document requests stop at `Fetch.requestPaused`,
// the point where Android's WebView asks shouldOverrideUrlLoading: of the requests Android asks
// about (engines/library/android.ts), those of the scenario's `cancel` list are failed with
// `Aborted` (net::ERR_ABORTED, what a cancelled override gives); everything else continues, as
// the app cannot cancel what it is not asked. Only the events' order and their own fields are kept: no times, ids or ports.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startFixtures } from '../fixtures/server.mjs';
import { asksForDecision, libraryCallbacks } from '../library/android.ts';
import {
  cancels,
  recorderMain,
  recordRuns,
  runFromCommandLine,
  sleep,
  writeRecordings,
} from '../recording.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const recordings = path.join(here, '..', 'recordings', 'chromium');

/** The browser the recordings come from: Debian's, never one downloaded for the tests. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Flags that keep the browser to the fixture pages: no background requests, updates, sync or
 * first-run pages, no QUIC beside the proxy. And the WebView's process model: no site isolation
 * (AwContentBrowserClient::ShouldDisableSiteIsolation is true) and a document keeps its frame host
 * across same-site navigations (AwContentBrowserClient::ShouldAllowSameSiteRenderFrameHostChange
 * is false unless WebView's RenderDocument feature is on); the library's callbacks were the same
 * with the desktop's.
 */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-site-isolation-trials',
  '--disable-features=site-per-process,IsolateOrigins,RenderDocument',
];

/** How long nothing may happen, with nothing loading, before a load counts as settled. */
const quietMs = 300;
/** A step that has not settled by then is a failure of the scenario. */
const settleLimitMs = 15_000;
/** Pages recording at once. */
const parallel = 4;

/** The lifecycle events that follow the document's own order; paint and idle ones are timers. */
const orderedLifecycle = new Set(['init', 'commit', 'DOMContentLoaded', 'load']);

/** The engine's version, as the recordings name it. */
export function chromiumVersion() {
  // Debian's wrapper script prints a complaint of its own on stderr; only stdout is the answer.
  const out = execFileSync(chromiumPath, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const version = /\d+(\.\d+)+/.exec(out)?.[0] ?? 'unknown';
  return `chromium ${version}`;
}

/** Starts the browser behind the fixtures' proxy. */
export async function launchChromium({ proxyUrl }) {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumFlags, `--proxy-server=${proxyUrl}`],
  });
}

/**
 * A link the reader taps: an anchor laid over the page's top left corner, clicked with the
 * mouse through Input.dispatchMouseEvent. A real click, not `element.click()`: it arrives as an
 * input event with a user gesture (the `hasGesture` of Android's request, and what lets a new
 * window open), and goes through Blink's hit testing and default action as a finger's would.
 */
const tapScript = (url, target) => `(() => {
  const a = document.createElement('a');
  a.href = ${JSON.stringify(url)};
  ${target ? `a.target = ${JSON.stringify(target)};` : ''}
  a.textContent = 'tap';
  a.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:60px;display:block;z-index:2147483647;background:#fff';
  (document.body ?? document.documentElement).appendChild(a);
})()`;

/**
 * Opens a fresh page of its own browser context and reports Chromium's events on it as the
 * recordings hold them, in order: `onEvent(event)` for each, with the `step` that caused it.
 * A document request paused at `Fetch.requestPaused` waits for `decide(event)`: true continues
 * it, false fails it with `Aborted`. A boolean is the event's `answer`; a promise of one holds the
 * request, whose event goes out at once and a `request-answered` one when the promise settles. `run(index, step)` plays one step but a
 * wait; `loading` is whether the main frame loads and its renderer lives; `history()` is the
 * back-forward list.
 */
export async function openChromiumPage(browser, { onEvent, decide }) {
  const context = await browser.newContext({ acceptDownloads: false });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Events count to the step that caused them: a wait's to the step before it, so that where
  // an answer falls, before or after the command returned, does not change the recording.
  // Before the first step only the new tab's blank page loads, which an Android WebView has not.
  let step = -1;
  let mainFrame;
  let loading = false;
  let crashed = false;
  const paused = new Set();
  const documentRequests = new Map(); // requestId → main frame or not
  const push = (event) => {
    if (step >= 0) onEvent({ ...event, step });
  };
  const isMain = (frameId) => frameId === mainFrame;
  const on = (name, handle) => cdp.on(name, handle);

  on('Fetch.requestPaused', (p) => {
    paused.add(p.requestId);
    const request = {
      kind: 'request-paused',
      url: p.request.url,
      method: p.request.method,
      mainFrame: isMain(p.frameId),
      redirect: p.redirectedRequestId !== undefined,
    };
    const reply = (allow) =>
      (allow
        ? cdp.send('Fetch.continueRequest', { requestId: p.requestId })
        : cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' })
      )
        .catch(() => undefined)
        .finally(() => paused.delete(p.requestId));
    const answer = decide({ ...request, step });
    if (typeof answer === 'boolean') {
      push({ ...request, answer: answer ? 'continue' : 'abort' });
      void reply(answer);
      return;
    }
    // Held: the event goes out at once, its answer when it comes.
    push(request);
    void Promise.resolve(answer).then((allow) => {
      push({ kind: 'request-answered', url: request.url, answer: allow ? 'continue' : 'abort' });
      return reply(allow);
    });
  });
  on('Page.frameRequestedNavigation', (p) =>
    push({
      kind: 'frame-requested-navigation',
      url: p.url,
      mainFrame: isMain(p.frameId),
      reason: p.reason,
      disposition: p.disposition,
    }),
  );
  on('Page.frameStartedNavigating', (p) =>
    push({
      kind: 'frame-started-navigating',
      url: p.url,
      mainFrame: isMain(p.frameId),
      navigationType: p.navigationType,
    }),
  );
  on('Page.frameStartedLoading', (p) => {
    if (isMain(p.frameId)) loading = true;
    push({ kind: 'frame-started-loading', mainFrame: isMain(p.frameId) });
  });
  on('Page.frameNavigated', ({ frame }) =>
    push({
      kind: 'frame-navigated',
      url: frame.url + (frame.urlFragment ?? ''),
      mainFrame: frame.parentId === undefined,
      ...(frame.unreachableUrl ? { unreachableUrl: frame.unreachableUrl } : {}),
    }),
  );
  on('Page.navigatedWithinDocument', (p) =>
    push({
      kind: 'navigated-within-document',
      url: p.url,
      mainFrame: isMain(p.frameId),
      navigationType: p.navigationType,
    }),
  );
  on('Page.lifecycleEvent', (p) => {
    if (orderedLifecycle.has(p.name)) {
      push({ kind: 'lifecycle', event: p.name, mainFrame: isMain(p.frameId) });
    }
  });
  on('Page.loadEventFired', () => push({ kind: 'load-event-fired' }));
  on('Page.frameStoppedLoading', (p) => {
    if (isMain(p.frameId)) loading = false;
    push({ kind: 'frame-stopped-loading', mainFrame: isMain(p.frameId) });
  });
  on('Page.windowOpen', (p) =>
    push({ kind: 'window-open', url: p.url, userGesture: p.userGesture }),
  );
  on('Page.downloadWillBegin', (p) =>
    push({ kind: 'download', url: p.url, mainFrame: isMain(p.frameId) }),
  );
  on('Network.requestWillBeSent', (p) => {
    if (p.type === 'Document') documentRequests.set(p.requestId, isMain(p.frameId));
  });
  on('Network.responseReceived', (p) => {
    if (p.type !== 'Document') return;
    push({
      kind: 'response',
      url: p.response.url,
      status: p.response.status,
      mimeType: p.response.mimeType,
      mainFrame: isMain(p.frameId),
    });
  });
  on('Network.loadingFailed', (p) => {
    if (p.type !== 'Document') return;
    push({
      kind: 'loading-failed',
      errorText: p.errorText,
      canceled: p.canceled === true,
      mainFrame: documentRequests.get(p.requestId) ?? false,
    });
  });
  on('Inspector.targetCrashed', () => {
    crashed = true;
    loading = false;
    push({ kind: 'target-crashed' });
  });

  await Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Network.enable'),
    cdp.send('Inspector.enable'),
    cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
  ]);
  mainFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;

  // A command whose answer comes only once its navigation commits (or never, after a crash)
  // is not waited for: the scenario's next step says how long to wait.
  const fire = (method, params) => {
    cdp.send(method, params).catch(() => undefined);
  };
  const readHistory = () => cdp.send('Page.getNavigationHistory');

  const steps = {
    load: ({ url }) => {
      crashed = false;
      fire('Page.navigate', { url });
    },
    tap: async ({ url, target }) => {
      await cdp.send('Runtime.evaluate', { expression: tapScript(url, target) });
      for (const type of ['mousePressed', 'mouseReleased']) {
        const click = { type, x: 20, y: 20, button: 'left', clickCount: 1 };
        await cdp.send('Input.dispatchMouseEvent', click);
      }
    },
    script: ({ js }) => fire('Runtime.evaluate', { expression: js }),
    reload: () => {
      crashed = false;
      fire('Page.reload');
    },
    back: async () => {
      const { currentIndex, entries } = await readHistory();
      const entryId = entries[currentIndex - 1]?.id;
      if (entryId !== undefined) fire('Page.navigateToHistoryEntry', { entryId });
    },
    endProcess: () => fire('Page.crash'),
  };

  return {
    async run(index, s) {
      step = index;
      // Marks where the step began, for the library's rules that depend on who navigates.
      push({ kind: 'step', do: s.do, ...(s.url ? { url: s.url } : {}) });
      await steps[s.do](s);
    },
    get loading() {
      return (loading && !crashed) || paused.size > 0;
    },
    history: () => historyList(readHistory),
    async close() {
      step = -1;
      await context.close().catch(() => undefined);
    },
  };
}

/** Plays one scenario in a fresh page; resolves to its events and the final history. */
export async function playScenario(browser, scenario) {
  const events = [];
  let last = Date.now();
  const page = await openChromiumPage(browser, {
    onEvent: (event) => {
      last = Date.now();
      events.push(event);
    },
    // Of what Android asks the app (the library's rules), the policy cancels its list.
    decide: (request) =>
      !(cancels(scenario, request.step, request.url) && asksForDecision(events, request)),
  });
  try {
    for (const [index, s] of scenario.steps.entries()) {
      if (s.do !== 'wait') {
        await page.run(index, s);
        continue;
      }
      if (s.for !== 'idle') {
        await sleep(s.for);
        continue;
      }
      const started = Date.now();
      while (page.loading || Date.now() - last < quietMs) {
        if (Date.now() - started > settleLimitMs) {
          throw new Error(`${scenario.name}: step ${index} did not settle`);
        }
        await sleep(20);
      }
    }
    return { events, history: await page.history() };
  } finally {
    await page.close();
  }
}

/**
 * The back-forward list, the current entry marked with `* `. The entry of the blank page every
 * new page starts on is left out: an Android WebView starts without one.
 */
async function historyList(read) {
  const { currentIndex, entries } = await read();
  const list = entries.map((e, i) => (i === currentIndex ? `* ${e.url}` : e.url));
  return entries[0]?.url === 'about:blank' ? list.slice(1) : list;
}

/**
 * Records `scenarios` `runs` times each, one browser for all. Resolves to one recording per
 * scenario (the order seen most often) and the scenarios whose runs differed; with `outDir`, also
 * writes each recording there.
 */
export async function recordChromium(scenarios, { outDir, runs = 3 } = {}) {
  const engine = chromiumVersion();
  const fixtures = await startFixtures();
  const browser = await launchChromium({ proxyUrl: fixtures.proxyUrl });
  try {
    const result = await recordRuns(scenarios, {
      runs,
      parallel,
      engine,
      libraryCallbacks,
      play: (scenario) => playScenario(browser, scenario),
    });
    if (outDir !== undefined) {
      await writeRecordings('chromium', result, { dir: outDir, runs, libraryCallbacks });
    }
    return result;
  } finally {
    await browser.close();
    await fixtures.close();
  }
}

/** Records (or with `check`, compares) every Chromium scenario; resolves to the failures. */
export const main = recorderMain('chromium', {
  dir: recordings,
  record: recordChromium,
  libraryCallbacks: async () => libraryCallbacks,
});

if (import.meta.url === `file://${process.argv[1]}`) await runFromCommandLine(main);
