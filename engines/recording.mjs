// What both engines' recorders share: the scenario table, the policy's answer from a scenario's
// `cancel` list, the runs of each scenario and the order kept of them, the files as the project's
// Prettier writes them, and the command line.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const root = path.dirname(fileURLToPath(import.meta.url));

/** Whether the app's policy (the scenario's `cancel` list) cancels `address` during step `step`. */
export const cancels = (scenario, step, address) =>
  step >= (scenario.cancelFrom ?? 0) &&
  (scenario.cancel ?? []).some((prefix) => address.startsWith(prefix));

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const orderKey = (value) => JSON.stringify(value);

/** Reads the scenario table: the scenarios `engine` plays, `names` picking some (all when empty). */
export async function readScenarios(names, engine) {
  const all = JSON.parse(await readFile(path.join(root, 'scenarios.json'), 'utf8'));
  const unknown = names.filter((n) => !all.some((s) => s.name === n));
  if (unknown.length > 0) throw new Error(`unknown scenarios: ${unknown.join(', ')}`);
  return all.filter(
    (s) => s.engines.includes(engine) && (names.length === 0 || names.includes(s.name)),
  );
}

/** A recording as the file holds it: JSON as the project's Prettier writes it. */
export async function recordingText(recording, file) {
  const options = (await resolveConfig(file)) ?? {};
  return format(JSON.stringify(recording), { ...options, filepath: file });
}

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
 * Plays each scenario `runs` times, `parallel` at once (`play(scenario)` resolves to its events
 * and history). Resolves to one recording per scenario, in the order seen most often, with the
 * library's callbacks for it, and to the scenarios whose runs differed, with every order seen.
 */
export async function recordRuns(scenarios, { runs, parallel, engine, play, libraryCallbacks }) {
  const tasks = scenarios.flatMap((scenario) =>
    Array.from({ length: runs }, () => () => play(scenario)),
  );
  const results = await pooled(tasks, parallel);
  const unsteady = [];
  const recorded = scenarios.map((scenario, i) => {
    const counts = new Map();
    for (const run of results.slice(i * runs, (i + 1) * runs)) {
      const key = orderKey(run);
      counts.set(key, { run, n: (counts.get(key)?.n ?? 0) + 1 });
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
}

/** How runs of a scenario differed: the first event where each order leaves the first. */
function describeUnsteady({ scenario, orders }) {
  const [first, ...rest] = orders;
  const lines = [
    `${scenario}: ${orders.length} orders (${orders.map((o) => o.n).join(' / ')} runs)`,
  ];
  for (const other of rest) {
    const a = [...first.run.events, first.run.history];
    const b = [...other.run.events, other.run.history];
    let i = 0;
    while (i < a.length && i < b.length && orderKey(a[i]) === orderKey(b[i])) i++;
    lines.push(`  from event ${i}: ${orderKey(a[i])} | ${orderKey(b[i])}`);
  }
  return lines.join('\n');
}

/**
 * Writes the recordings to `dir`, or with `check` compares them with the files there. Where
 * `anyOrder` is set, an order that any run showed will do for a scenario whose runs differed, as
 * long as the library's callbacks and the history hold (an engine's own race, such as a frame's
 * request beside its page's parsing). Resolves to the failures.
 */
export async function writeRecordings(
  name,
  { recorded, unsteady },
  { dir, check, runs, anyOrder = false, libraryCallbacks },
) {
  for (const u of unsteady) console.log(`${name}: ${describeUnsteady(u)}`);
  const failures = [];
  await mkdir(dir, { recursive: true });
  for (const recording of recorded) {
    const file = path.join(dir, `${recording.scenario}.json`);
    const text = await recordingText(recording, file);
    if (!check) {
      await writeFile(file, text);
      continue;
    }
    const old = await readFile(file, 'utf8').catch(() => '');
    if (old === text) continue;
    const orders = anyOrder
      ? (unsteady.find((u) => u.scenario === recording.scenario)?.orders ?? [])
      : [];
    const texts = await Promise.all(
      orders.map(({ run }) =>
        recordingText({ ...recording, ...run, callbacks: libraryCallbacks(run.events) }, file),
      ),
    );
    if (!texts.includes(old)) failures.push(`${recording.scenario}: differs from ${file}`);
  }
  console.log(
    `${name}: ${recorded.length} scenarios ${check ? 'checked' : 'recorded'}, ${runs} runs each`,
  );
  return failures;
}

/**
 * An engine's recorder as a command: records (or with `check`, compares) every scenario the
 * engine plays, `record(scenarios, { runs })` giving what `recordRuns` gives; resolves to the
 * failures.
 */
export function recorderMain(engine, { dir, record, libraryCallbacks }) {
  return async ({ names = [], runs = 3, check = false } = {}) => {
    const scenarios = await readScenarios(names, engine);
    const result = await record(scenarios, { runs });
    const callbacks = await libraryCallbacks();
    return writeRecordings(engine, result, {
      dir,
      check,
      runs,
      anyOrder: true,
      libraryCallbacks: callbacks,
    });
  };
}

/** The recorders' command line: `[--runs N] [--check] [scenario...]`. */
export function commandLine(argv) {
  const args = [...argv];
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
  const checkAt = args.indexOf('--check');
  if (checkAt >= 0) args.splice(checkAt, 1);
  return { names: args, runs, check: checkAt >= 0 };
}

/** Runs recorders' mains with the command line's options; fails the process on any failure. */
export async function runFromCommandLine(...mains) {
  const options = commandLine(process.argv.slice(2));
  const failures = (await Promise.all(mains.map((main) => main(options)))).flat();
  for (const f of failures) console.error(f);
  process.exitCode = failures.length > 0 ? 1 : 0;
}
