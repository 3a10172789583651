// Records both engines again: every scenario of engines/scenarios.json on WebKitGTK and on
// Chromium, written to engines/recordings/<engine>/ with the library's callbacks for each.
//
//   npm run record [-- --runs N] [-- --check] [scenario...]
// --check compares with the committed recordings instead of writing them, and fails on a
// difference. The engines record at the same time, each in processes of its own.
import { main as chromium } from './chromium/record.mjs';
import { main as webkit } from './webkit/record.mjs';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
const checkAt = args.indexOf('--check');
if (checkAt >= 0) args.splice(checkAt, 1);
const options = { names: args, runs, check: checkAt >= 0 };

const started = Date.now();
const failures = (await Promise.all([webkit(options), chromium(options)])).flat();
for (const f of failures) console.error(f);
console.log(`recorded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exitCode = failures.length > 0 ? 1 : 0;
