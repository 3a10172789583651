/**
 * The page load's signal table on Hermes: the entry of a bundle that `page_load_hermes.mjs`
 * builds as the release build does and runs on the engine. It prints one JSON line per row of
 * the table: its index and what the load gave.
 */
import { outcome, signalTable } from '../src/page_load/signal_table';

/** The engine's own output, one line per call; Hermes has no `console` of its own. */
declare const print: (line: string) => void;

signalTable.forEach(([, steps, facts], i) => {
  print(JSON.stringify([i, outcome(steps, facts)]));
});
