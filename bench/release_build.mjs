// The two steps of a release build's JavaScript: Metro's bundle as `expo export:embed` writes it
// for the native build, and the project's own Hermes compiler.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const root = path.resolve(import.meta.dirname, '..');

/**
 * The compiler react-native depends on: the gradle plugin's default (PathUtils.kt,
 * detectOSAwareHermesCommand) and the Xcode script's fallback.
 */
export const hermesc = (() => {
  const fromApp = createRequire(path.join(root, 'package.json'));
  const fromReactNative = createRequire(fromApp.resolve('react-native/package.json'));
  const dir = path.join(
    path.dirname(fromReactNative.resolve('hermes-compiler/package.json')),
    'hermesc',
  );
  const host = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  return path.join(dir, host[process.platform]);
})();

/** Compiles `input` to bytecode in `output`; -w only silences warnings about globals. */
export async function compileHermes(input, output, flags) {
  await run(hermesc, ['-w', '-emit-binary', '-out', output, input, ...flags], {
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * `expo export:embed` of `entry` for `platform` into `js`, as the release build runs it: no dev
 * mode, no minifying (the Hermes compiler follows). `config` names another Metro configuration.
 */
export async function exportEmbed(entry, platform, js, { sourceMap = false, config } = {}) {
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
      '--minify',
      'false',
      '--bundle-output',
      js,
      '--assets-dest',
      `${js}-assets`,
      ...(sourceMap ? ['--sourcemap-output', `${js}.map`] : []),
      ...(config ? ['--config', config] : []),
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

/** The Hermes engine that `HERMES_PATH` names: `{ file }`, or `{ missing }` saying what is wrong. */
export function engine() {
  const given = process.env.HERMES_PATH;
  if (!given) return { missing: 'HERMES_PATH is not set' };
  const file = path.resolve(given);
  try {
    accessSync(file, constants.X_OK);
  } catch {
    return { missing: `HERMES_PATH names no executable file: ${file}` };
  }
  return { file };
}

/**
 * Builds `entry` alone as the release build does (Metro without React Native's start-up modules,
 * then `hermesc -O`) and runs it on the engine that `HERMES_PATH` names, with `flags`; the lines
 * it prints, each parsed as JSON. Without an engine it says so for `name` and gives `undefined`;
 * the run then fails in CI (`CI` set) and when `HERMES_PATH` names no executable.
 */
export async function runAloneOnHermes(name, entry, flags = []) {
  const { file: hermes, missing } = engine();
  if (missing !== undefined) {
    process.stdout.write(
      `\n${name}, Hermes: not run, ${missing} (the README says how to get the engine)\n`,
    );
    if (process.env.CI || process.env.HERMES_PATH) process.exitCode = 1;
    return undefined;
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'hermes-bench-'));
  try {
    // Plain code has no platform files: either platform's bundle holds the same code.
    const js = path.join(dir, 'entry.js');
    const hbc = path.join(dir, 'entry.hbc');
    await exportEmbed(entry, 'android', js, { config: 'bench/hermes_metro.config.js' });
    await compileHermes(js, hbc, ['-O']);
    const { stdout } = await run(hermes, ['-b', ...flags, hbc], { maxBuffer: 256 * 1024 * 1024 });
    return stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
