// The release bundle started on Hermes, from its first line to the first screen, for Android and
// iOS: `bench/startup_native_side.js` stands in for React Native's native side and the modules the
// native project links; this file builds the bundles, runs them on the engine that `HERMES_PATH`
// names and checks what they did.
//
//   node bench/startup_hermes.mjs             the check (`npm run startup`, in CI)
//   node bench/startup_hermes.mjs --figures   and the start-up's instructions, time and heap
//                                             against the blank apps (`npm run bench`)
//   node bench/startup_hermes.mjs --entry <file> [--platform android|ios] [--verbose]
//                                             checks another entry file (a throwaway change)
//   --keep                                    keeps the built bundles and prints their folder
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';

import { compileHermes, engine, exportEmbed } from './release_build.mjs';
import { nativeSideConfig } from './startup_linking.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
require('./typescript_require.cjs');
const { sections } = require('../src/portal_rules/index.ts');

const { values: options } = parseArgs({
  args: process.argv.slice(2),
  options: {
    figures: { type: 'boolean', default: false },
    entry: { type: 'string' },
    platform: { type: 'string', multiple: true },
    runs: { type: 'string', default: '25' },
    verbose: { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
  },
});

/** Builds `entry`'s release bundle for `platform`; returns the JavaScript file. */
async function bundle(dir, platform, entry) {
  // The bundle as the release build writes it (bench/bundle_size.mjs).
  const js = path.join(dir, `${platform}-${path.basename(entry)}.js`);
  await exportEmbed(entry, platform, js);
  return js;
}

const read = (name) => readFile(path.join(import.meta.dirname, name), 'utf8');
const fineClock = `(function () {\n  const module = { exports: {} };\n${await read('fine_clock.js')}\n  return module.exports;\n})()`;
const nativeSide = (await read('startup_native_side.js')).replace(
  'const fineClock = FINE_CLOCK;',
  () => `const fineClock = ${fineClock};`,
);

/**
 * The bundle `js` with the native side in front, told `linked` and `mode` (see
 * bench/startup_native_side.js), compiled with -O as both platforms' release builds compile it;
 * returns the bytecode file.
 */
async function compile(js, linked, mode) {
  const config = JSON.stringify({ ...linked, mode });
  const prelude = nativeSide.replace(/\}\)\(LINKED\);\s*$/, `})(${config});\n`);
  const withNativeSide = js.replace(/\.js$/, `.${mode}.js`);
  await writeFile(withNativeSide, `${prelude}${await readFile(js, 'utf8')}`);
  const hbc = withNativeSide.replace(/\.js$/, '.hbc');
  await compileHermes(withNativeSide, hbc, ['-O']);
  return hbc;
}

// React Native's Hermes runs promise jobs on the engine's microtask queue (-Xmicrotask-queue, as
// the runtime's config sets it).
const engineArgs = (hbc) => ['-b', '-Xmicrotask-queue', hbc];

/** Runs the check bytecode once; returns the native side's report. */
async function start(hermes, hbc) {
  const result = await run(hermes, engineArgs(hbc), {
    maxBuffer: 256 * 1024 * 1024,
  }).catch((error) => error);
  const stdout = result.stdout ?? '';
  const stderr = result.stderr ?? '';
  const line = stdout.split('\n').find((l) => l.startsWith('STARTUP '));
  const report =
    line === undefined
      ? { errors: [], logs: [], commits: [] }
      : JSON.parse(line.slice('STARTUP '.length));
  // An error the bundle's own code throws outside any task (its first module, at load) is one the
  // engine reports as uncaught; on the phone it ends the app before the first frame.
  const uncaught = stderr.split('\n').filter((l) => l.startsWith('Uncaught '));
  for (const message of uncaught) report.errors.push({ where: 'bundle', fatal: true, message });
  if (line === undefined && uncaught.length === 0)
    report.errors.push({
      where: 'engine',
      fatal: true,
      message: `no report:\n${stderr.slice(0, 2000)}`,
    });
  return report;
}

/** Every node of a committed tree, depth first, with its ancestors. */
function* walk(nodes, ancestors = []) {
  for (const node of nodes) {
    yield { node, ancestors };
    yield* walk(node.children, [...ancestors, node]);
  }
}

const textOf = (node) =>
  node.type === 'RCTRawText' ? String(node.props.text ?? '') : node.children.map(textOf).join('');

/**
 * What the first screen must hold; returns the faults, each a line. `webViews` is the number of
 * web views the first screen has (4 for the app).
 */
function check(report, { app }) {
  const faults = [];
  for (const { where, message } of report.errors)
    faults.push(`uncaught error (${where}): ${message.split('\n').slice(0, 3).join(' | ')}`);
  for (const { message } of report.logs.filter((l) => l.level >= 3))
    faults.push(`console.error: ${message.split('\n')[0]}`);
  for (const { name } of report.notLinked ?? [])
    faults.push(`asks for native module ${name}, which the native project does not link`);
  for (const { name, kind } of report.unanswered ?? [])
    faults.push(
      `asks for ${kind} ${name}, which the stand-in does not answer (bench/startup_native_side.js)`,
    );
  for (const name of report.components ?? [])
    faults.push(`renders native component ${name}, which the native project does not register`);
  if (report.screenUp === undefined) {
    faults.push('the first screen never came: no commit held the web views');
    return faults;
  }
  if (!app) return faults;

  const first = report.commits[0]?.tree ?? [];
  if (![...walk(first)].some(({ node }) => textOf(node) === 'Loading...'))
    faults.push('the first commit does not show "Loading..."');
  const screen = report.commits.find(
    (c) => [...walk(c.tree)].filter(({ node }) => node.type === 'RNCWebView').length >= 4,
  );
  const nodes = [...walk(screen.tree)];
  const webViews = nodes.filter(({ node }) => node.type === 'RNCWebView');
  const sources = webViews.map(({ node }) => node.props.newSource?.uri);
  const expected = sections.map((s) => s.startUrl);
  if (JSON.stringify(sources) !== JSON.stringify(expected))
    faults.push(
      `web view sources ${JSON.stringify(sources)}, expected ${JSON.stringify(expected)}`,
    );
  // react-native-webview's codegen spec names the address `newSource`
  // (RNCWebViewNativeComponent.ts). The stack keeps every section mounted and takes the hidden
  // ones out of touch (pointerEvents none); the shown one fades in on the native driver, so its
  // committed opacity is the fade's start.
  const shown = webViews.filter(({ ancestors }) =>
    ancestors.every((a) => a.props.pointerEvents !== 'none'),
  );
  if (shown.length !== 1 || shown[0].node.props.newSource?.uri !== expected[0])
    faults.push(
      `shown web views: ${JSON.stringify(shown.map(({ node }) => node.props.newSource?.uri))}, expected Start's alone`,
    );
  const bars = nodes.filter(({ node }) => node.props.accessibilityRole === 'tablist');
  const tabs =
    bars.length === 1
      ? [...walk(bars[0].node.children)].filter(
          ({ node }) => node.props.accessibilityRole === 'tab',
        )
      : [];
  const labels = tabs.map(({ node }) => node.props.accessibilityLabel);
  if (JSON.stringify(labels) !== JSON.stringify(sections.map((s) => s.label)))
    faults.push(
      `bar tabs ${JSON.stringify(labels)}, expected ${JSON.stringify(sections.map((s) => s.label))}`,
    );
  else if (!tabs[0].node.props.accessibilityState?.selected)
    faults.push('the bar does not show Start as selected');
  if (report.insetsDelivered !== true)
    faults.push('the safe-area insets event never reached the provider');
  if (report.platform === 'ios') {
    const written = report.storeWrites.find((w) => w.key.endsWith('lastPermission'));
    const pagesAt = report.commits.indexOf(screen);
    if (written === undefined)
      faults.push('the tracking answer never reached the preference store');
    else if (written.commitsBefore > pagesAt)
      faults.push('the tracking answer reached the preference store after the pages');
  }
  return faults;
}

/** Runs the figures bytecode once; returns the time in milliseconds and the heap in bytes. */
async function figuresRun(hermes, hbc) {
  // The run ends the engine at the first screen, which the engine reports as an uncaught quit.
  const { stdout = '', stderr = '' } = await run(hermes, engineArgs(hbc)).catch((error) => error);
  const line = stdout.split('\n').find((l) => l.startsWith('FIGURES '));
  if (line === undefined) throw new Error(`no figures from ${hbc}:\n${stderr.slice(0, 2000)}`);
  return JSON.parse(line.slice('FIGURES '.length));
}

/** The instructions the engine runs for the bytecode, whole process, as callgrind counts them. */
async function instructions(hermes, hbc) {
  const { stderr = '' } = await run(
    'valgrind',
    ['--tool=callgrind', '--callgrind-out-file=/dev/null', hermes, ...engineArgs(hbc)],
    { maxBuffer: 64 * 1024 * 1024 },
  ).catch((error) => error);
  const collected = /Collected : (\d+)/.exec(stderr);
  if (collected === null) throw new Error(`callgrind counted nothing for ${hbc}:\n${stderr}`);
  return Number(collected[1]);
}

/** Whether valgrind runs here. */
async function hasValgrind() {
  try {
    await run('valgrind', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/** Runs `jobs` (functions giving promises), at most `width` at a time; their results in order. */
async function pool(jobs, width) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const at = next++;
      results[at] = await jobs[at]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

/** The entries the figures compare, each with the number of web views its first screen has. */
const references = [
  { name: 'blank, one web view', entry: 'bench/blank_web_view_entry.tsx', webViews: 1 },
  { name: 'blank, four web views', entry: 'bench/blank_four_web_views_entry.tsx', webViews: 4 },
];

// Builds and compiles share the machine with other work: a few at a time.
const width = 6;

async function main() {
  const { file: hermes, missing } = engine();
  if (missing !== undefined) {
    process.stdout.write(
      `\nstart-up on Hermes: not run, ${missing} (the README says how to get the engine)\n`,
    );
    if (process.env.CI || process.env.HERMES_PATH) process.exitCode = 1;
    return;
  }
  const counting = options.figures && (await hasValgrind());
  if (options.figures && !counting) {
    process.stdout.write(
      '\nstart-up on Hermes: instructions not counted, valgrind is missing (.ci/run installs it)\n',
    );
    if (process.env.CI) process.exitCode = 1;
  }
  const platforms = options.platform ?? ['android', 'ios'];
  const entries = [{ name: 'app', entry: options.entry ?? 'index.ts', webViews: 4 }];
  if (options.figures) entries.push(...references);
  const modes = [
    'check',
    ...(options.figures ? ['figures'] : []),
    ...(counting ? ['count', 'origin'] : []),
  ];
  const dir = await mkdtemp(path.join(tmpdir(), 'startup-'));
  try {
    const builds = platforms.flatMap((platform) => entries.map((e) => ({ platform, ...e })));
    await pool(
      builds.map((b) => async () => {
        const js = await bundle(dir, b.platform, b.entry);
        const linked = await nativeSideConfig(b.platform, { webViews: b.webViews });
        b.hbc = {};
        for (const mode of modes) b.hbc[mode] = compile(js, linked, mode);
        for (const mode of modes) b.hbc[mode] = await b.hbc[mode];
      }),
      width,
    );
    let failed = false;
    for (const b of builds) {
      const first = await start(hermes, b.hbc.check);
      const faults = check(first, { app: b.name === 'app' });
      const label = `${b.platform} ${b.name}`;
      if (options.verbose)
        process.stdout.write(
          `${label}: ${JSON.stringify({ ...first, commits: undefined }, null, 1)}\n`,
        );
      if (faults.length > 0) {
        failed = true;
        process.stderr.write(`\nstart-up on Hermes, ${label}: FAILED\n  ${faults.join('\n  ')}\n`);
        continue;
      }
      const nodes = [...walk(first.commits.at(-1).tree)].length;
      process.stdout.write(
        `start-up on Hermes, ${label}: ${first.modules.length} native modules, ` +
          `${first.commits.length} commits, ${nodes} nodes, no error\n`,
      );
    }
    if (options.figures && !failed) {
      await measure(hermes, builds, counting);
      failed = !figures(builds, counting);
    }
    if (failed) process.exitCode = 1;
  } finally {
    if (options.keep) process.stdout.write(`bundles kept in ${dir}\n`);
    else await rm(dir, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
};

// Callgrind runs the engine some fifty times slower; its count moves by a few thousand from run to
// run, so a few runs give its median.
const countRuns = 3;

/**
 * The figures of every build, each the median of its runs: app and references run in turn, round
 * after round, so that a load on the machine meets all of them alike.
 */
async function measure(hermes, builds, counting) {
  for (const b of builds) b.runs = [];
  for (let round = 0; round < Number(options.runs); round++)
    for (const b of builds) b.runs.push(await figuresRun(hermes, b.hbc.figures));
  for (const b of builds) {
    b.time = median(b.runs.map((r) => r.time));
    b.heap = median(b.runs.map((r) => r.heap));
  }
  if (!counting) return;
  const counts = await pool(
    Array.from({ length: countRuns }, () =>
      builds.flatMap((b) => [
        async () => ({ b, mode: 'count', n: await instructions(hermes, b.hbc.count) }),
        async () => ({ b, mode: 'origin', n: await instructions(hermes, b.hbc.origin) }),
      ]),
    ).flat(),
    width,
  );
  for (const b of builds) {
    const of = (mode) => median(counts.filter((c) => c.b === b && c.mode === mode).map((c) => c.n));
    b.instructions = of('count');
    b.bundleInstructions = of('count') - of('origin');
  }
}

/**
 * The highest start-up instruction count and heap allowed, as multiples of the blank app with one
 * web view. The count is that of the whole run to the first screen: the engine's own start and
 * its loading of the bytecode (about 13 M, nearly the same for every bundle) and the bundle's run.
 * The bundle's own part and the time are printed beside it and have no target: the time is the
 * instructions' time on this machine with whatever else runs on it, while the count is the same
 * on every run.
 */
const targets = { instructions: 1.9, heap: 1.55 };

const columns = [
  ['instructions', (b) => `${(b.instructions / 1e6).toFixed(2)} M`],
  ["the bundle's", (b) => `${(b.bundleInstructions / 1e6).toFixed(2)} M`],
  ['time', (b) => `${b.time.toFixed(3)} ms`],
  ['heap', (b) => `${(b.heap / 1024).toFixed(0)} KiB`],
];
const ratios = ['instructions', 'bundleInstructions', 'time', 'heap'];

function figures(builds, counting) {
  const cell = (text, size = 22) => String(text).padEnd(size);
  const shown = counting ? [0, 1, 2, 3] : [2, 3];
  const row = (label, cells) =>
    `  ${cell(label, 38)}${cells.map((c) => cell(c)).join('')}`.trimEnd();
  const rows = [
    row(
      '',
      shown.map((i) => columns[i][0]),
    ),
  ];
  let ok = true;
  for (const platform of new Set(builds.map((b) => b.platform))) {
    const of = (name) => builds.find((b) => b.platform === platform && b.name === name);
    const app = of('app');
    for (const b of [app, ...references.map((r) => of(r.name))])
      rows.push(
        row(
          `${platform} ${b.name}`,
          shown.map((i) => columns[i][1](b)),
        ),
      );
    for (const reference of references) {
      const blank = of(reference.name);
      const gated = reference === references[0];
      const ratio = (key) => {
        const value = app[key] / blank[key];
        if (!gated || targets[key] === undefined) return value.toFixed(2);
        ok &&= value <= targets[key];
        return `${value.toFixed(2)} (<= ${targets[key]})`;
      };
      rows.push(
        row(
          `${platform} app / ${reference.name}`,
          shown.map((i) => ratio(ratios[i])),
        ),
      );
    }
  }
  process.stdout.write(
    `\nStart-up on Hermes to the commit with the web views: instructions of the whole run ` +
      `(callgrind, median of ${countRuns}), the bundle's own from its first line, its time and the ` +
      `heap (median of ${options.runs} runs in turn)\n${rows.join('\n')}\n`,
  );
  if (!ok) process.stderr.write('\nThe start-up is past its target against the blank app.\n');
  return ok;
}

await main();
