// Plays every scenario of engines/scenarios.json on WebKitGTK and writes what the engine reported,
// in order, to engines/recordings/webkit/<scenario>.json, with the library's iOS callbacks for it
// (engines/library/ios.ts). Each scenario runs in a fresh web view, several times: a scenario
// whose order differs between runs is recorded in the order seen most often, and the differing
// runs are printed.
//
//   node engines/webkit/record.mjs [--runs N] [--check] [scenario...]
// --check compares with the committed recordings instead of writing them.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFixtures } from '../fixtures/server.mjs';
import { cancels, recorderMain, recordRuns, runFromCommandLine, sleep } from '../recording.mjs';
import { startDisplay, startWebView } from './session.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const recordings = path.join(root, 'recordings', 'webkit');

/** How long nothing may happen, with nothing loading, before a load counts as settled. */
const quietMs = 300;
/** A step that has not settled by then is a failure of the scenario. */
const settleLimitMs = 15_000;
/** Web views recording at once. */
const parallel = 4;

/** The engine's version, as the recordings name it. */
export function webkitVersion() {
  const out = execFileSync(
    'gjs',
    [
      '-c',
      "imports.gi.versions.WebKit2='4.1'; const W=imports.gi.WebKit2; print([W.get_major_version(),W.get_minor_version(),W.get_micro_version()].join('.'))",
    ],
    { encoding: 'utf8' },
  );
  return `webkit ${out.trim()}`;
}

/**
 * How a decision is answered on iOS: a new window's action is cancelled by the library when the
 * app handles onOpenWindow (RNCWebViewImpl.m:1365-1377), a navigation by the app's
 * onShouldStartLoadWithRequest (:1379-1417), and a response is cancelled by the library when it is
 * an attachment or a type WebKit cannot show and the app handles onFileDownload (:1474-1490).
 */
function answerOf(scenario, event) {
  if (event.type === 'new-window-action') return false;
  if (event.type === 'navigation-action') return !cancels(scenario, event.step, event.uri);
  const attachment = event.disposition?.startsWith('attachment') ?? false;
  return !(attachment || !event.mimeSupported);
}

/**
 * Marks each navigation decision with the frame it targets. GTK's WebKitNavigationAction does not
 * say (it has no frame info), but the response decision of the same address does
 * (webkit_response_policy_decision_is_main_frame_main_resource): a navigation whose response is
 * a frame's is a frame's; one without a response (cancelled, same-document) is the main frame's,
 * as every frame navigation of the scenarios is allowed.
 */
export function markFrames(events) {
  return events.map((event, i) => {
    if (event.kind !== 'decide-policy' || event.type !== 'navigation-action') return event;
    const response = events
      .slice(i + 1)
      .find((e) => e.kind === 'decide-policy' && e.type === 'response' && e.uri === event.uri);
    return { ...event, mainFrame: response?.mainFrame ?? true };
  });
}

/** Plays one scenario in a fresh web view; resolves to its events and the final history. */
export async function playScenario(scenario, { display, proxyUrl }) {
  const events = [];
  let loading = false;
  let last = Date.now();
  let view;
  const onEvent = (raw) => {
    last = Date.now();
    const { id, ...event } = raw;
    if (event.kind === 'is-loading') loading = event.value;
    if (event.kind === 'decide-policy') {
      const use = answerOf(scenario, event);
      events.push({ ...event, answer: use ? 'use' : 'ignore' });
      view.answer(id, use);
      return;
    }
    events.push(event);
  };
  view = await startWebView({ display, proxyUrl, onEvent });
  try {
    for (const [index, step] of scenario.steps.entries()) {
      // The quiet counts from the step's start too: its first event may take a while to come.
      last = Date.now();
      await view.step(index, step);
      if (step.do !== 'wait') continue;
      if (step.for !== 'idle') {
        await sleep(step.for);
        continue;
      }
      const started = Date.now();
      while (loading || Date.now() - last < quietMs) {
        if (Date.now() - started > settleLimitMs) {
          throw new Error(`${scenario.name}: step ${index} did not settle`);
        }
        await sleep(20);
      }
    }
    return { events: markFrames(events), history: await view.history() };
  } finally {
    await view.close();
  }
}

/**
 * Records `scenarios` `runs` times each. Resolves to one recording per scenario (the order seen
 * most often) and the scenarios whose runs differed.
 */
export async function recordWebKit(scenarios, { runs = 3 } = {}) {
  const { libraryCallbacks } = await import('../library/ios.ts');
  const engine = webkitVersion();
  const fixtures = await startFixtures();
  const display = await startDisplay();
  try {
    return await recordRuns(scenarios, {
      runs,
      parallel,
      engine,
      libraryCallbacks,
      play: (scenario) =>
        playScenario(scenario, { display: display.display, proxyUrl: fixtures.proxyUrl }),
    });
  } finally {
    await display.close();
    await fixtures.close();
  }
}

/** Records (or with `check`, compares) every WebKit scenario; resolves to the failures. */
export const main = recorderMain('webkit', {
  dir: recordings,
  record: recordWebKit,
  libraryCallbacks: async () => (await import('../library/ios.ts')).libraryCallbacks,
});

if (import.meta.url === `file://${process.argv[1]}`) await runFromCommandLine(main);
