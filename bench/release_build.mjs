// The two steps of a release build's JavaScript: Metro's bundle as `expo export:embed` writes it
// for the native build, and the project's own Hermes compiler.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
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
