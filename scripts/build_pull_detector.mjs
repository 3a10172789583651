// Builds the Android pull detector's page script into `src/platform/web_view/pull_detector.ts`:
// its readable source, `pull_detector_page.js`, minified by terser (the app's bundle carries the
// script as text, so every byte of it ships). `--check` only says whether the file is up to
// date, and exits 1 when it is not.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { minify } from 'terser';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/platform/web_view');
const sourceFile = path.join(dir, 'pull_detector_page.js');
const moduleFile = path.join(dir, 'pull_detector.ts');

const begin = '// prettier-ignore\nconst detectorSource = ';
const end = ';\n// End of the generated text.';

/** The minified function text, as the module's string literal. */
export async function builtLiteral() {
  const { code } = await minify(readFileSync(sourceFile, 'utf8'), {
    // The source's one function, which the module calls with its arguments; the variable holding
    // it is top-level, neither renamed nor dropped.
    ecma: 2017,
    compress: { passes: 2 },
    mangle: true,
    format: { ascii_only: true, quote_style: 1 },
  });
  if (code === undefined) throw new Error('terser gave no output');
  const prefix = 'var detector=';
  if (!code.startsWith(prefix) || !code.endsWith(';')) {
    throw new Error(`unexpected minified text: ${code.slice(0, 40)}`);
  }
  return JSON.stringify(code.slice(prefix.length, -1));
}

/** The module's text with `literal` as the detector's source. */
export function withLiteral(text, literal) {
  const from = text.indexOf(begin);
  const to = text.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`no generated detector text in ${moduleFile}`);
  return text.slice(0, from + begin.length) + literal + text.slice(to);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = readFileSync(moduleFile, 'utf8');
  const next = withLiteral(text, await builtLiteral());
  if (process.argv.includes('--check')) {
    if (next !== text) {
      process.stderr.write(
        'pull_detector.ts is out of date: run node scripts/build_pull_detector.mjs\n',
      );
      process.exitCode = 1;
    }
  } else writeFileSync(moduleFile, next);
}
