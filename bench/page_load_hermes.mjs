// The page load on Hermes, the engine both phones run the app's JavaScript on: its signal table
// is bundled by Metro and compiled by the project's own `hermesc -O`, as the release builds do,
// and run on the engine that `HERMES_PATH` names. The run fails when a row's answer differs from
// Node's.
//
// Without an engine it says so; it then fails in CI (`CI` set) and when `HERMES_PATH` names no
// executable, and passes otherwise, like the navigation decision's run.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { compileHermes, engine, exportEmbed } from './release_build.mjs';

const require = createRequire(import.meta.url);
require('./typescript_require.cjs');
const { outcome, signalTable } = require('../src/page_load/signal_table.ts');

const { file: hermes, missing } = engine();
if (missing !== undefined) {
  process.stdout.write(
    `\npage load, Hermes: not run, ${missing} (the README says how to get the engine)\n`,
  );
  if (process.env.CI || process.env.HERMES_PATH) process.exitCode = 1;
} else {
  const dir = await mkdtemp(path.join(tmpdir(), 'hermes-page-load-'));
  try {
    // The load has no platform files: either platform's bundle holds the same code.
    const js = path.join(dir, 'page_load.js');
    const hbc = path.join(dir, 'page_load.hbc');
    await exportEmbed('bench/page_load_entry.ts', 'android', js, {
      config: 'bench/hermes_metro.config.js',
    });
    await compileHermes(js, hbc, ['-O']);
    const { stdout } = await promisify(execFile)(hermes, ['-b', hbc], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const answers = new Map(
      stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    );
    const differing = signalTable.flatMap(([name, steps, facts], i) => {
      const node = JSON.stringify(outcome(steps, facts));
      const onHermes = JSON.stringify(answers.get(i));
      return onHermes === node ? [] : [`${name}: ${onHermes} on Hermes, ${node} on Node`];
    });
    process.stdout.write(
      `\npage load, Hermes (Metro bundle, hermesc -O)\n  answers equal to Node's: ${
        signalTable.length - differing.length
      } / ${signalTable.length}\n`,
    );
    if (differing.length > 0) {
      process.stderr.write(`page load on Hermes:\n  ${differing.join('\n  ')}\n`);
      process.exitCode = 1;
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
