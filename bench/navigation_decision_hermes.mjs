// The navigation decision on Hermes, the engine both phones run the app's JavaScript on: an
// interpreter without a JIT, with its own built-ins and a smaller stack than V8's. The portal's
// rules and the benchmark's corpus are bundled by Metro and compiled by the project's own
// `hermesc -O`, as the release builds do, and run on the engine that `HERMES_PATH` names. The
// run fails when an answer differs from Node's for the same address, when the decision costs
// more than its target, or when a deep address is not read by its host.
//
// Without an engine it says so; it then fails in CI (`CI` set) and when `HERMES_PATH` names no
// executable, and passes otherwise, so that a developer without one can run the other figures.
import { createRequire } from 'node:module';

import { runAloneOnHermes } from './release_build.mjs';

const require = createRequire(import.meta.url);
require('./typescript_require.cjs');
const { answer, deep, pages, report, row } = require('./navigation_corpus.ts');
const { readAddress } = require('../src/portal_rules/index.ts');
const { URL } = require('whatwg-url-minimum');

/**
 * The highest decision cost allowed on Hermes, as a multiple of one parse of the same address.
 * Measured on this machine kind (Hermes 260318099, the release build's bytecode): pages 1.10 to
 * 1.21, deep addresses 1.26 to 1.32, also with twenty busy processes on fifteen cores (where
 * every figure itself grew by two thirds) and in a whole CI run beside other work (the 1.21). A
 * deep address costs the parse that runs out of stack and then the second reading of its head,
 * so it sits above a page. Each target lies about a fifth above the highest figure measured: the
 * engine's clock counts whole milliseconds, and a CI machine's shared cores and caches move a
 * ratio by some hundredths.
 */
const targets = { page: 1.4, deep: 1.6 };

const printed = await runAloneOnHermes('navigation decision', 'bench/hermes_entry.ts', [
  '-Xmicrotask-queue',
  '-gc-max-heap=3G',
]);
if (printed !== undefined) {
  const lines = new Map(printed.map((line) => [`${line[0]} ${line[1]}`, line]));
  process.exitCode = check(lines) ? 0 : 1;
  // The parser loads with the first address the policy reads, not at start: what the first
  // decision pays for it, printed without a target.
  const [first] = await runAloneOnHermes('first decision', 'bench/first_decision_entry.ts', [
    '-Xmicrotask-queue',
  ]);
  process.stdout.write(
    row('first decision (loads the parser), µs', (first.first * 1000).toFixed(0)) +
      row('a later decision, µs', (first.later * 1000).toFixed(2)),
  );
}

/** The host an address names before its path: what a deep address must be decided by. */
function hostBeforePath(url) {
  const authorityEnd = url.indexOf('/', url.indexOf('//') + 2);
  return URL.parse(url.slice(0, authorityEnd))?.hostname.replace(/\.$/, '') ?? '';
}

/** Prints the Hermes rows; true when every answer, figure and host reading is as it must be. */
function check(lines) {
  const differing = [];
  const compare = (kind, navigations) =>
    navigations.forEach((navigation, i) => {
      const node = JSON.stringify(answer(navigation));
      const hermesAnswer = JSON.stringify(lines.get(`${kind} ${i}`)?.[2]);
      if (hermesAnswer !== node) {
        differing.push(
          `${kind} ${i} ${navigation.url.slice(0, 120)}: ${hermesAnswer} on Hermes, ${node} on Node`,
        );
      }
    });
  compare('page', pages);
  compare('deep', deep);

  let hermesGivesUp = 0;
  let nodeGivesUp = 0;
  let byHost = 0;
  deep.forEach(({ url }, i) => {
    const [, , , parsed, host] = lines.get(`deep ${i}`) ?? [];
    if (parsed === false) hermesGivesUp++;
    if (URL.parse(url) === null) nodeGivesUp++;
    if (host === hostBeforePath(url) && host === readAddress(url).host) byHost++;
  });

  const [, , page, deepFigures] = lines.get('figures null') ?? [];
  const total = pages.length + deep.length;
  process.stdout.write(
    report('Hermes (Metro bundle, hermesc -O)', page, deepFigures, targets) +
      row("answers equal to Node's", `${total - differing.length} / ${total}`) +
      row('deep URLs the parser gives up on', `${hermesGivesUp} (V8: ${nodeGivesUp})`) +
      row('deep URLs read by their host', `${byHost} / ${deep.length}`),
  );
  const faults = [
    ...differing,
    ...(page.ratio > targets.page ? [`pages: more than ${targets.page} parses`] : []),
    ...(deepFigures.ratio > targets.deep ? [`deep: more than ${targets.deep} parses`] : []),
    ...(byHost < deep.length ? ['a deep address is not read by its host'] : []),
  ];
  if (faults.length > 0)
    process.stderr.write(`navigation decision on Hermes:\n  ${faults.join('\n  ')}\n`);
  return faults.length === 0;
}
