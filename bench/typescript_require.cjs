// Lets `require` load the project's TypeScript: each file is compiled on load with the project's
// own TypeScript, so any Node the project supports runs the benchmarks (type stripping is not on
// by default before Node 22.18). Packages such as whatwg-url-minimum load as they are, the same
// builds Metro bundles.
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
