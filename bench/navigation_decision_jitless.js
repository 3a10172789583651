// The navigation decision benchmark without a JIT: run with `node --jitless`. Exits non-zero
// when the decision costs more than the target.
require('./typescript_require.cjs');

const { deep, hrClock, measure, pages, report, target } = require('./navigation_corpus.ts');

const jitless = process.execArgv.includes('--jitless');
const page = measure(pages, { rounds: 7, warmUp: 1, clock: hrClock });
const deepFigures = measure(deep, { rounds: 7, warmUp: 1, clock: hrClock });
process.stdout.write(
  report(jitless ? 'V8 without JIT (node --jitless)' : 'V8 (node)', page, deepFigures),
);
if (page.ratio > target || deepFigures.ratio > target) {
  process.stderr.write(`navigation decision: more than ${target} parses\n`);
  process.exitCode = 1;
}
