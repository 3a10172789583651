// One live page of Debian's Chromium for the live runs: the recorder's own page
// (engines/chromium/record.mjs, `openChromiumPage`), whose document requests paused at
// `Fetch.requestPaused` (Android's shouldOverrideUrlLoading point) are held until the app's
// policy answers them. A held request's event carries the `id` its answer names; the answer
// comes back as the recorder's `request-answered` event.
import { openChromiumPage } from '../chromium/record.mjs';

/** Opens a fresh page; `onEvent` gets each event as it comes. */
export async function startChromiumView(browser, onEvent) {
  const held = new Map();
  let nextId = 1;
  /** The id of the request whose event the recorder sends right after asking `decide`. */
  let asking;
  const page = await openChromiumPage(browser, {
    onEvent: (event) => {
      const waiting = event.kind === 'request-paused' && event.answer === undefined;
      if (waiting && asking !== undefined) {
        onEvent({ ...event, id: asking });
        asking = undefined;
        return;
      }
      onEvent(event);
    },
    decide: () =>
      new Promise((resolve) => {
        asking = nextId++;
        held.set(asking, resolve);
      }),
  });
  return {
    async step(index, step) {
      if (step.do !== 'wait') await page.run(index, step);
    },
    answer(id, use) {
      held.get(id)?.(use);
      held.delete(id);
    },
    close: () => page.close(),
  };
}
