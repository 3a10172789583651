// The navigation decision benchmark without a JIT, as Hermes runs the app: run with
// `node --jitless`. The TypeScript sources are compiled on load with the project's own
// TypeScript, so any Node the project supports runs it; whatwg-url-minimum is loaded by
// `require`, the same build Metro bundles. Exits non-zero when the decision costs more than the
// target.
const fs = require('node:fs');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const { deep, measure, pages, report, target } = require('./navigation_corpus.ts');

const jitless = process.execArgv.includes('--jitless');
const page = measure(pages, 7, 1);
const deepFigures = measure(deep, 7, 1);
process.stdout.write(
  report(jitless ? 'V8 without JIT (node --jitless)' : 'V8 (node)', page, deepFigures),
);
if (page.ratio > target || deepFigures.ratio > target) {
  process.stderr.write(`navigation decision: more than ${target} parses\n`);
  process.exitCode = 1;
}
