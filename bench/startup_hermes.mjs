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
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';

import { compileHermes, exportEmbed, root } from './release_build.mjs';
import { nativeSideConfig } from './startup_linking.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
require('./typescript_require.cjs');
const { sections } = require('../src/portal_rules/index.ts');

const { values: options } = parseArgs({
  options: {
    figures: { type: 'boolean', default: false },
    entry: { type: 'string' },
    platform: { type: 'string', multiple: true },
    runs: { type: 'string', default: '9' },
    verbose: { type: 'boolean', default: false },
  },
});

function engine() {
  const given = process.env.HERMES_PATH;
  if (!given) return { missing: 'HERMES_PATH is not set' };
  const file = path.resolve(given);
  try {
    accessSync(file, constants.X_OK);
  } catch {
    return { missing: `HERMES_PATH names no executable file: ${file}` };
  }
  return { file };
}

/** Builds `entry` for `platform` with the native side in front; returns the bytecode file. */
async function build(dir, platform, entry, linked) {
  const base = path.join(dir, `${platform}-${path.basename(entry)}`);
  const js = `${base}.js`;
  await exportEmbed(entry, platform, js);
  const nativeSide = await readFile(path.join(import.meta.dirname, 'startup_native_side.js'), 'utf8');
  const prelude = nativeSide.replace(/\}\)\(LINKED\);\s*$/, `})(${JSON.stringify(linked)});\n`);
  const withNativeSide = `${base}.startup.js`;
  await writeFile(withNativeSide, `${prelude}${await readFile(js, 'utf8')}`);
  const hbc = `${base}.hbc`;
  await compileHermes(withNativeSide, hbc, ['-O']);
  return hbc;
}

/** Runs the bytecode once; returns the native side's report. */
async function start(hermes, hbc) {
  const { stdout } = await run(hermes, ['-b', '-Xmicrotask-queue', hbc], {
    maxBuffer: 256 * 1024 * 1024,
  });
  const line = stdout.split('\n').find((l) => l.startsWith('STARTUP '));
  if (line === undefined) throw new Error(`no report from the run:\n${stdout.slice(0, 4000)}`);
  return JSON.parse(line.slice('STARTUP '.length));
}

export { build, start, engine, sections, options, rm, mkdtemp, tmpdir };
