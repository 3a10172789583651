// `npm run e2e`: builds the web export once, then runs the browser tests one file at a time
// (each file starts the fixture portal on port 443 of the run's own loopback address). Pass test files as arguments to run only those.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);

// Fail before the build when the browser is missing: the message says what to do.
console.log(`Chromium: ${chromiumPath()}`);

const requested = process.argv.slice(2);
const files =
  requested.length > 0
    ? requested
    : readdirSync(here)
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => path.join('e2e', name));

const appDir = mkdtempSync(path.join(tmpdir(), 'tavrel-web-'));
let status = 1;
try {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error('The web export failed.');

  const run = spawnSync(
    process.execPath,
    [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      '--test',
      '--test-concurrency=1',
      '--test-timeout=120000',
      ...files,
    ],
    { cwd: root, env: { ...env, TAVREL_E2E_APP_DIR: appDir }, stdio: 'inherit' },
  );
  status = run.status ?? 1;
} finally {
  rmSync(appDir, { recursive: true, force: true });
}
process.exit(status);
