// Where the tests find the browsers and the programs that drive them. Kept apart from the harness
// and the drivers so that e2e/run.mjs checks for them before anything else is loaded or built.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The first of `names` that is an executable file in a folder of `env.PATH`, or undefined. */
function onPath(names, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from the system: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function chromiumPath(env = process.env) {
  const found = env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser'], env);
  if (!found)
    throw new Error('No Chromium found: run e2e/ensure_chromium.sh or set CHROMIUM_PATH.');
  return found;
}

/**
 * WebKit from the system: MiniBrowser (WEBKIT_MINIBROWSER, else Debian's), the WebKitWebDriver
 * that drives it and the X server it draws on (WebKitGTK has no headless mode). Throws naming
 * every one that is missing.
 */
export function webKitPrograms(env = process.env) {
  const miniBrowser =
    env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  const programs = {
    miniBrowser: executable(miniBrowser) ? miniBrowser : undefined,
    driver: onPath(['WebKitWebDriver'], env),
    xvfb: onPath(['Xvfb'], env),
  };
  const names = { miniBrowser: 'MiniBrowser', driver: 'WebKitWebDriver', xvfb: 'Xvfb' };
  const missing = Object.keys(names).filter((key) => !programs[key]);
  if (missing.length > 0) {
    const orSet = programs.miniBrowser ? '' : ' or set WEBKIT_MINIBROWSER';
    throw new Error(
      `No ${missing.map((key) => names[key]).join(', ')} found for WebKit: run e2e/ensure_webkit.sh${orSet}.`,
    );
  }
  return programs;
}
