// The page load on Hermes, the engine both phones run the app's JavaScript on: its signal table
// is bundled by Metro and compiled by the project's own `hermesc -O`, as the release builds do,
// and run on the engine that `HERMES_PATH` names. The run fails when a row's answer differs from
// Node's.
//
// Without an engine it says so; it then fails in CI (`CI` set) and when `HERMES_PATH` names no
// executable, and passes otherwise, like the navigation decision's run.
import { createRequire } from 'node:module';

import { runAloneOnHermes } from './release_build.mjs';

const require = createRequire(import.meta.url);
require('./typescript_require.cjs');
const { outcome, signalTable } = require('../src/page_load/signal_table.ts');

const printed = await runAloneOnHermes('page load', 'bench/page_load_entry.ts');
if (printed !== undefined) {
  const answers = new Map(printed);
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
}
