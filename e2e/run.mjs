// `npm run e2e`: builds the web export once, then runs the browser tests one file at a time
// (each file starts the fixture portal on port 443 of the run's own loopback address), first in
// Chromium, then in WebKit. Pass test files as arguments to run only those; TAVREL_E2E_ENGINE
// (`chromium` or `webkit`) runs one engine only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath, webKitPrograms } from './browsers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);

/**
 * The files that run in Chromium only, and why: the runner's own test needs no browser, the others
 * need what playwright gives Chromium and WebKit's WebDriver lacks.
 */
const chromiumOnly = {
  'run.test.mjs': 'checks the runner itself, not a browser',
  'offline.test.mjs': 'takes the network away (offline emulation)',
  'switching.test.mjs': 'times touches against the fade (touch emulation)',
  'pull_to_refresh.test.mjs': 'pulls the page with a finger (touch emulation)',
};

const engines = process.env.TAVREL_E2E_ENGINE
  ? [process.env.TAVREL_E2E_ENGINE]
  : ['chromium', 'webkit'];

// Fail before the build when a browser or its driver is missing: the message says what to do.
try {
  if (engines.includes('chromium')) console.log(`Chromium: ${chromiumPath()}`);
  if (engines.includes('webkit')) {
    const { miniBrowser, driver } = webKitPrograms();
    console.log(`WebKit: ${miniBrowser} through ${driver}`);
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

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

  status = 0;
  for (const engine of engines) {
    const inEngine = files.filter((file) => {
      const reason = engine === 'chromium' ? undefined : chromiumOnly[path.basename(file)];
      if (reason) console.log(`${engine}: skips ${file}: it ${reason}`);
      return !reason;
    });
    if (inEngine.length === 0) continue;
    console.log(`\n${engine}: ${inEngine.length} test files`);
    const run = spawnSync(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        '--test',
        '--test-concurrency=1',
        '--test-timeout=120000',
        ...inEngine,
      ],
      {
        cwd: root,
        env: { ...env, TAVREL_E2E_APP_DIR: appDir, TAVREL_E2E_ENGINE: engine },
        stdio: 'inherit',
      },
    );
    if (run.status !== 0) status = run.status ?? 1;
  }
} finally {
  rmSync(appDir, { recursive: true, force: true });
}
process.exit(status);
