// Plays every scenario of engines/scenarios.json on WebKitGTK and writes what the engine reported,
// in order, to engines/recordings/webkit/<scenario>.json, with the library's iOS callbacks for it
// (engines/library/ios.ts). Each scenario runs in a fresh web view, several times: a scenario
// whose order differs between runs is recorded in the order seen most often, and the differing
// runs are printed.
//
//   node engines/webkit/record.mjs [--runs N] [--check] [scenario...]
// --check compares with the committed recordings instead of writing them.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { startFixtures } from '../fixtures/server.mjs';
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

/** Whether the app's policy (the scenario's `cancel` list) cancels `uri` during step `step`. */
const cancels = (scenario, step, uri) =>
  step >= (scenario.cancelFrom ?? 0) && (scenario.cancel ?? []).some((p) => uri.startsWith(p));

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

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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

const orderKey = (events) => JSON.stringify(events);

/** Runs `tasks` (functions returning promises) at most `limit` at once. */
async function pooled(tasks, limit) {
  const results = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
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
    const tasks = scenarios.flatMap((scenario) =>
      Array.from(
        { length: runs },
        () => () =>
          playScenario(scenario, { display: display.display, proxyUrl: fixtures.proxyUrl }),
      ),
    );
    const results = await pooled(tasks, parallel);
    const unsteady = [];
    const recorded = scenarios.map((scenario, i) => {
      const mine = results.slice(i * runs, (i + 1) * runs);
      const counts = new Map();
      for (const r of mine) {
        const key = orderKey(r);
        counts.set(key, { run: r, n: (counts.get(key)?.n ?? 0) + 1 });
      }
      const ranked = [...counts.values()].sort((a, b) => b.n - a.n);
      if (ranked.length > 1) unsteady.push({ scenario: scenario.name, orders: ranked });
      const { events, history } = ranked[0].run;
      return {
        scenario: scenario.name,
        engine,
        events,
        callbacks: libraryCallbacks(events),
        history,
      };
    });
    return { recorded, unsteady };
  } finally {
    await display.close();
    await fixtures.close();
  }
}

/** Reads the scenario table; `names` picks some (all when empty). */
export async function readScenarios(names = [], engine = 'webkit') {
  const all = JSON.parse(await readFile(path.join(root, 'scenarios.json'), 'utf8'));
  const unknown = names.filter((n) => !all.some((s) => s.name === n));
  if (unknown.length > 0) throw new Error(`unknown scenarios: ${unknown.join(', ')}`);
  return all.filter(
    (s) => s.engines.includes(engine) && (names.length === 0 || names.includes(s.name)),
  );
}

const fileOf = (name) => path.join(recordings, `${name}.json`);

/** A recording as the file holds it: JSON as the project's Prettier writes it. */
export async function recordingText(recording, file) {
  const options = (await resolveConfig(file)) ?? {};
  return format(JSON.stringify(recording), { ...options, filepath: file });
}

/** Prints how runs of a scenario differed: the first event where each order leaves the first. */
function describeUnsteady({ scenario, orders }) {
  const [first, ...rest] = orders;
  const lines = [
    `${scenario}: ${orders.length} orders (${orders.map((o) => o.n).join(' / ')} runs)`,
  ];
  for (const other of rest) {
    const a = first.run.events;
    const b = other.run.events;
    let i = 0;
    while (i < a.length && i < b.length && orderKey(a[i]) === orderKey(b[i])) i++;
    lines.push(`  from event ${i}: ${orderKey(a[i])} | ${orderKey(b[i])}`);
  }
  return lines.join('\n');
}

/** Records (or with `check`, compares) every WebKit scenario; resolves to the failures. */
export async function main({ names = [], runs = 3, check = false } = {}) {
  const scenarios = await readScenarios(names);
  const { recorded, unsteady } = await recordWebKit(scenarios, { runs });
  for (const u of unsteady) console.log(`webkit: ${describeUnsteady(u)}`);
  const failures = [];
  await mkdir(recordings, { recursive: true });
  for (const recording of recorded) {
    const file = fileOf(recording.scenario);
    const text = await recordingText(recording, file);
    if (check) {
      const old = await readFile(file, 'utf8').catch(() => '');
      if (old !== text) failures.push(`${recording.scenario}: differs from ${file}`);
    } else {
      await writeFile(file, text);
    }
  }
  console.log(
    `webkit: ${recorded.length} scenarios ${check ? 'checked' : 'recorded'}, ${runs} runs each`,
  );
  return failures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
  const checkAt = args.indexOf('--check');
  if (checkAt >= 0) args.splice(checkAt, 1);
  const failures = await main({ names: args, runs, check: checkAt >= 0 });
  for (const f of failures) console.error(f);
  process.exitCode = failures.length > 0 ? 1 : 0;
}
