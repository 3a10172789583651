/**
 * Cost of one navigation decision per URL, against one parse of the same URL with the same URL
 * implementation, under V8 with its JIT. The decision runs on every navigation while the web view
 * waits for its answer (Android allows after 250 ms), so it should cost little more than the
 * parse it needs. `navigation_decision_jitless.js` measures the same without a JIT.
 */
import { deep, decisions, hrClock, measure, pages, report, target } from './navigation_corpus';

it('decides a navigation at no more than 1.5 parses', () => {
  const page = measure(pages, { rounds: 15, warmUp: 3, clock: hrClock });
  // Four deep addresses make few chunks, so they get more rounds to find their best in.
  const deepFigures = measure(deep, { rounds: 31, warmUp: 3, clock: hrClock });
  process.stdout.write(report('V8 with JIT (jest)', page, deepFigures));

  // The corpus exercises every kind of answer.
  expect(Object.values(decisions(pages)).every((count) => count > 0)).toBe(true);
  expect(page.ratio).toBeLessThanOrEqual(target);
  expect(deepFigures.ratio).toBeLessThanOrEqual(target);
});
