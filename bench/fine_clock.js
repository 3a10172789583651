// A clock finer than the engine's: Hermes's `Date.now()` counts whole milliseconds and has no
// `performance`. A timing starts on a fresh millisecond; at its end the clock is read until it
// turns, and then over one whole millisecond more: the reads left in the last millisecond,
// against the reads a whole one takes, give its fraction, to about a microsecond (one read takes
// a few tens of nanoseconds). Plain script with a CommonJS export: `first_decision_entry.ts`
// imports it, and `startup_hermes.mjs` puts its text into the native side, which runs before any
// module system exists.
module.exports = {
  /** Waits for the clock to turn; the start of a timing, in milliseconds. */
  start() {
    const tick = Date.now();
    let at = Date.now();
    while (at === tick) at = Date.now();
    return at;
  },
  /** Milliseconds since `start`, to about a microsecond. */
  since(start) {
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
    // `next` began when the first loop ended; a read takes (at - next) / whole milliseconds (more
    // than one millisecond only when the thread was put off meanwhile).
    return next - (left * (at - next)) / whole - start;
  },
};
