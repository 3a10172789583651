/**
 * The first navigation decision on Hermes, which loads the URL parser and reads the section
 * hosts, against the decisions after it: the entry of a bundle that
 * `navigation_decision_hermes.mjs` runs on the engine. Nothing here loads the parser before the
 * first decision does. It prints one JSON line: the first decision's time and a later one's, in
 * milliseconds.
 */
import { decideNavigation } from '../src/portal_rules';
import fineClock from './fine_clock';

/** The engine's own output; Hermes has no `console` of its own. */
declare const print: (line: string) => void;

const url = 'https://www.tavrel-politik.example/artikel/2024/wahl.html';
const loaded = [true, true, true, true];

let start = fineClock.start();
decideNavigation(url, 0, loaded);
const first = fineClock.since(start);

const later = 10_000;
start = fineClock.start();
for (let i = 0; i < later; i++) decideNavigation(url, 0, loaded);
print(JSON.stringify({ first, later: fineClock.since(start) / later }));
