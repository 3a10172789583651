/**
 * The navigation decision on Hermes: the entry of a bundle that `navigation_decision_hermes.mjs`
 * builds as the release build does and runs on the engine. It prints one JSON line per address
 * of the corpus (its answer; for a deep address also whether the parser read it by itself and
 * the host the rules read), then the figures.
 */
import { URL } from 'whatwg-url-minimum';

import { readAddress } from '../src/portal_rules';
import { answer, deep, measure, pages } from './navigation_corpus';

/** The engine's own output, one line per call; Hermes has no `console` of its own. */
declare const print: (line: string) => void;

// The engine has no clock finer than the millisecond (no `performance`), so each timing runs long
// enough for a millisecond to be a small part of it: a page chunk of 1,000 addresses takes about
// 50 ms, a deep address, run three times, about as long.
const clock = () => Date.now() * 1e6;

pages.forEach((navigation, i) => {
  print(JSON.stringify(['page', i, answer(navigation)]));
});
deep.forEach((navigation, i) => {
  const { url } = navigation;
  print(
    JSON.stringify(['deep', i, answer(navigation), URL.parse(url) !== null, readAddress(url).host]),
  );
});
const page = measure(pages, { rounds: 5, warmUp: 1, clock, chunk: 1000 });
const deepFigures = measure(deep, { rounds: 5, warmUp: 1, clock, repeat: 3 });
print(JSON.stringify(['figures', null, page, deepFigures]));
