/**
 * The first navigation decision on Hermes, which loads the URL parser and reads the section
 * hosts, against the decisions after it: the entry of a bundle that
 * `navigation_decision_hermes.mjs` runs on the engine. Nothing here loads the parser before the
 * first decision does. It prints one JSON line: the first decision's time and a later one's, in
 * milliseconds.
 */
import { decideNavigation } from '../src/portal_rules';

/** The engine's own output; Hermes has no `console` of its own. */
declare const print: (line: string) => void;

const url = 'https://www.tavrel-politik.example/artikel/2024/wahl.html';
const loaded = [true, true, true, true];

// The engine's clock counts whole milliseconds. A timing starts on a fresh one and ends by
// counting the reads left in its last millisecond against those of the next whole one.
function freshMillisecond(): number {
  const tick = Date.now();
  let at = Date.now();
  while (at === tick) at = Date.now();
  return at;
}

function since(start: number): number {
  const last = Date.now();
  let left = 0;
  let at = last;
  while (at === last) {
    at = Date.now();
    left += 1;
  }
  const next = at;
  let whole = 0;
  while (at === next) {
    at = Date.now();
    whole += 1;
  }
  return next - (left * (at - next)) / whole - start;
}

let start = freshMillisecond();
decideNavigation(url, 0, loaded);
const first = since(start);

const later = 10_000;
start = freshMillisecond();
for (let i = 0; i < later; i++) decideNavigation(url, 0, loaded);
print(JSON.stringify({ first, later: since(start) / later }));
