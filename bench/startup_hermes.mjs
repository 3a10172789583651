// The release bundle started on Hermes, from its first line to the first screen, for Android and
// iOS: `bench/startup_native_side.js` stands in for React Native's native side and the modules the
// native project links; this file builds the bundles, runs them on the engine that `HERMES_PATH`
// names and checks what they did.
//
//   node bench/startup_hermes.mjs             the check (`npm run startup`, in CI)
//   node bench/startup_hermes.mjs --figures   and the start-up time and heap against a blank app
//                                             with one web view (`npm run bench`)
//   node bench/startup_hermes.mjs --entry <file> [--platform android|ios] [--verbose]
//                                             checks another entry file (a throwaway change)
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
  },
});

/** Builds `entry` for `platform` with the native side in front; returns the bytecode file. */
async function build(dir, platform, entry, linked) {
  // The bundle as the release build writes it (bench/bundle_size.mjs); compiled with -O as both
  // platforms' release builds compile it.
  const base = path.join(dir, `${platform}-${path.basename(entry)}`);
  const js = `${base}.js`;
  await exportEmbed(entry, platform, js);
  const nativeSide = await readFile(
    path.join(import.meta.dirname, 'startup_native_side.js'),
    'utf8',
  );
  const prelude = nativeSide.replace(/\}\)\(LINKED\);\s*$/, `})(${JSON.stringify(linked)});\n`);
  const withNativeSide = `${base}.startup.js`;
  await writeFile(withNativeSide, `${prelude}${await readFile(js, 'utf8')}`);
  const hbc = `${base}.hbc`;
  await compileHermes(withNativeSide, hbc, ['-O']);
  return hbc;
}

/** Runs the bytecode once; returns the native side's report. */
async function start(hermes, hbc) {
  // React Native's Hermes runs promise jobs on the engine's microtask queue
  // (-Xmicrotask-queue, as the runtime's config sets it).
  const result = await run(hermes, ['-b', '-Xmicrotask-queue', hbc], {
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

async function main() {
  const { file: hermes, missing } = engine();
  if (missing !== undefined) {
    process.stdout.write(
      `\nstart-up on Hermes: not run, ${missing} (the README says how to get the engine)\n`,
    );
    if (process.env.CI || process.env.HERMES_PATH) process.exitCode = 1;
    return;
  }
  const platforms = options.platform ?? ['android', 'ios'];
  const entries = [{ name: 'app', entry: options.entry ?? 'index.ts', webViews: 4 }];
  if (options.figures)
    entries.push({ name: 'blank', entry: 'bench/blank_web_view_entry.tsx', webViews: 1 });
  const dir = await mkdtemp(path.join(tmpdir(), 'startup-'));
  try {
    const built = await Promise.all(
      platforms.flatMap((platform) =>
        entries.map(async (e) => {
          const config = await nativeSideConfig(platform, { webViews: e.webViews });
          return { platform, ...e, hbc: await build(dir, platform, e.entry, config) };
        }),
      ),
    );
    let failed = false;
    const results = [];
    for (const b of built) {
      const first = await start(hermes, b.hbc);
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
      if (options.figures) {
        const runs = [first];
        for (let i = 1; i < Number(options.runs); i++) runs.push(await start(hermes, b.hbc));
        // The clock counts whole milliseconds and a start takes a few: the time is the mean of
        // the runs (each short of the true time by less than a millisecond, so half a
        // millisecond is added), the heap, the same in every run, their median.
        const times = runs.map((r) => r.screenUp);
        results.push({
          ...b,
          time: times.reduce((a, t) => a + t, 0) / times.length + 0.5,
          heap: median(runs.map((r) => r.heapAtScreen)),
        });
      }
    }
    if (options.figures && !failed) failed = !figures(results);
    if (failed) process.exitCode = 1;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The highest start-up time and heap allowed, as multiples of the blank app with one web view.
 * Measured on this machine kind: time 2.2 to 2.5 (5.5 to 6.5 ms against 2.5 ms), heap 1.65 on
 * iOS and 1.68 on Android (the heap after a full collection is the same in every run). A start
 * takes a few of the clock's milliseconds, so one millisecond more moves the time ratio by 0.4:
 * its target leaves room for that on a busy CI machine; the heap's leaves about a tenth.
 */
const targets = { time: 3.5, heap: 1.8 };

function figures(results) {
  const rows = [];
  let ok = true;
  for (const platform of new Set(results.map((r) => r.platform))) {
    const app = results.find((r) => r.platform === platform && r.name === 'app');
    const blank = results.find((r) => r.platform === platform && r.name === 'blank');
    const time = app.time / blank.time;
    const heap = app.heap / blank.heap;
    ok &&= time <= targets.time && heap <= targets.heap;
    rows.push(
      `  ${platform.padEnd(8)} time ${app.time.toFixed(1)} ms / ${blank.time.toFixed(1)} ms = ${time.toFixed(2)} (target <= ${targets.time})` +
        `   heap ${(app.heap / 1024).toFixed(0)} KiB / ${(blank.heap / 1024).toFixed(0)} KiB = ${heap.toFixed(2)} (target <= ${targets.heap})\n`,
    );
  }
  process.stdout.write(
    `\nStart-up on Hermes, first line to the commit with the web views, against a blank app with one web view (${options.runs} runs)\n${rows.join('')}`,
  );
  if (!ok) process.stderr.write('\nThe start-up is past its target against the blank app.\n');
  return ok;
}

await main();
