// Where the tests find Chromium. Kept apart from the harness so that e2e/run.mjs can check for the
// browser before anything else is loaded.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Chromium from the system: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: run e2e/ensure_chromium.sh or set CHROMIUM_PATH.');
}
