// The runner on a machine that lacks a browser or the program that drives it: it names what is
// missing and ends before the build, instead of each test file waiting for a driver that never
// answers. The machine is a folder of stand-in programs as the only PATH.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const runner = fileURLToPath(new URL('./run.mjs', import.meta.url));

/** Runs e2e/run.mjs for `engine` on a PATH holding only `programs`; `npx` notes that it ran. */
function runWith(engine, programs) {
  const bin = mkdtempSync(path.join(tmpdir(), 'tavrel-run-test-'));
  try {
    const built = path.join(bin, 'built');
    const stand = (name, script) => {
      writeFileSync(path.join(bin, name), `#!/bin/sh\n${script}\n`);
      chmodSync(path.join(bin, name), 0o755);
    };
    for (const name of programs) stand(name, 'exit 0');
    stand('npx', `: > '${built}'; exit 1`);
    const { status, stderr } = spawnSync(process.execPath, [runner], {
      env: {
        PATH: bin,
        TAVREL_E2E_ENGINE: engine,
        WEBKIT_MINIBROWSER: path.join(bin, 'MiniBrowser'),
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    return { status, stderr, built: existsSync(built) };
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}

const webKit = ['MiniBrowser', 'WebKitWebDriver', 'Xvfb'];

test('a missing browser or driver is named before the build', () => {
  const cases = [
    { engine: 'webkit', missing: ['WebKitWebDriver'] },
    { engine: 'webkit', missing: ['MiniBrowser'], hint: 'or set WEBKIT_MINIBROWSER' },
    { engine: 'webkit', missing: ['WebKitWebDriver', 'Xvfb'] },
    { engine: 'chromium', missing: ['Chromium'], hint: 'e2e/ensure_chromium.sh' },
  ];
  for (const { engine, missing, hint = 'e2e/ensure_webkit.sh' } of cases) {
    const present = (engine === 'webkit' ? webKit : ['chromium']).filter(
      (name) => !missing.some((gone) => gone.toLowerCase() === name.toLowerCase()),
    );
    const run = runWith(engine, present);
    assert.equal(run.status, 1, `${missing}: ${run.stderr}`);
    assert.equal(run.built, false, `${missing}: the build started`);
    assert.match(run.stderr, new RegExp(`^No ${missing.join(', ')} found`, 'm'));
    assert.ok(run.stderr.includes(hint), run.stderr);
  }
});

test('with every program there, the runner goes on to the build', () => {
  const run = runWith('webkit', webKit);
  assert.equal(run.built, true, run.stderr);
  assert.match(run.stderr, /The web export failed/);
});
