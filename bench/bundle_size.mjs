// Prints the size of the release JavaScript bundle (Hermes bytecode) for Android and iOS, next to
// that of a blank app built with the same config, and the ratio between them.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const entries = { app: 'index.ts', blank: 'bench/blank_entry.tsx' };

async function bundleSize(dir, platform, entry) {
  const output = path.join(dir, `${platform}-${path.basename(entry)}.hbc`);
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      entry,
      '--platform',
      platform,
      '--dev',
      'false',
      '--bytecode',
      '--bundle-output',
      output,
      '--assets-dest',
      path.join(dir, `${platform}-${path.basename(entry)}-assets`),
    ],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  return (await stat(output)).size;
}

const dir = await mkdtemp(path.join(tmpdir(), 'bundle-size-'));
try {
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  const rows = [];
  for (const platform of ['android', 'ios']) {
    const [app, blank] = await Promise.all([
      bundleSize(dir, platform, entries.app),
      bundleSize(dir, platform, entries.blank),
    ]);
    rows.push([platform, kib(app), kib(blank), (app / blank).toFixed(3)]);
  }
  const header = ['bundle (Hermes)', 'app', 'blank app', 'ratio (target <= 1.10)'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  process.stdout.write(`\n${line(header)}\n${rows.map(line).join('\n')}\n`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
