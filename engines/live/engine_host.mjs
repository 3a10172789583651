// The live engine for the live runs, in a Node process of its own beside jest: the fixture portal,
// and web views of one engine (`node engines/live/engine_host.mjs webkit|chromium`) that the jest
// side opens, drives and answers, one JSON object a line.
//
// Orders on standard input:
//   {"op":"open","view":V}                          a fresh web view V
//   {"op":"step","view":V,"index":N,"step":{...}}   plays a step (engines/types.ts) in V
//   {"op":"answer","view":V,"id":N,"use":true}      answers V's held decision N
//   {"op":"close","view":V}
// Replies on standard output: {"kind":"ready"}, {"view":V,"kind":"opened"|"stepped"|"closed"},
// {"view":V,"kind":"event","event":{...}} for each engine event as it comes (a decision with
// its `id`, held until answered), {"kind":"failed","view":V,"message":...}.
import { createInterface } from 'node:readline';
import { startFixtures } from '../fixtures/server.mjs';

const engine = process.argv[2];
if (engine !== 'webkit' && engine !== 'chromium') {
  console.error('usage: engine_host.mjs webkit|chromium');
  process.exit(2);
}

const reply = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);

const fixtures = await startFixtures();

/** Starts the engine; resolves to `open(onEvent)` for one view, and `close()`. */
async function startEngine() {
  if (engine === 'webkit') {
    const { startDisplay, startWebView } = await import('../webkit/session.mjs');
    const display = await startDisplay();
    return {
      open: (onEvent) =>
        startWebView({ display: display.display, proxyUrl: fixtures.proxyUrl, onEvent }),
      close: () => display.close(),
    };
  }
  const { launchChromium } = await import('../chromium/record.mjs');
  const { startChromiumView } = await import('./chromium_view.mjs');
  const browser = await launchChromium({ proxyUrl: fixtures.proxyUrl });
  return {
    open: (onEvent) => startChromiumView(browser, onEvent),
    close: () => browser.close(),
  };
}

const running = await startEngine();
const views = new Map();

async function handle(order) {
  const { view } = order;
  switch (order.op) {
    case 'open': {
      const opened = await running.open((event) => reply({ view, kind: 'event', event }));
      views.set(view, opened);
      return reply({ view, kind: 'opened' });
    }
    case 'step':
      await views.get(view)?.step(order.index, order.step);
      return reply({ view, kind: 'stepped', index: order.index });
    case 'answer':
      return views.get(view)?.answer(order.id, order.use);
    case 'close':
      await views.get(view)?.close();
      views.delete(view);
      return reply({ view, kind: 'closed' });
    default:
      throw new Error(`unknown order ${order.op}`);
  }
}

async function quit() {
  await Promise.all([...views.values()].map((view) => view.close().catch(() => undefined)));
  await running.close().catch(() => undefined);
  await fixtures.close();
  process.exit(0);
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const order = JSON.parse(line);
  handle(order).catch((error) =>
    reply({ kind: 'failed', view: order.view, message: String(error) }),
  );
});
lines.on('close', () => void quit());
reply({ kind: 'ready' });
