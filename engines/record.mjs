// Records both engines again: every scenario of engines/scenarios.json on WebKitGTK and on
// Chromium, written to engines/recordings/<engine>/ with the library's callbacks for each.
//
//   npm run record [-- --runs N] [-- --check] [scenario...]
// --check compares with the committed recordings instead of writing them, and fails on a
// difference. The engines record at the same time, each in processes of its own.
import { main as chromium } from './chromium/record.mjs';
import { runFromCommandLine } from './recording.mjs';
import { main as webkit } from './webkit/record.mjs';

const started = Date.now();
await runFromCommandLine(webkit, chromium);
console.log(`recorded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
