// A live WebKitGTK web view driven from Node: the virtual X server it draws on, and the gjs
// process of web_view.mjs speaking its line protocol. The recorder plays scenarios through it;
// other callers (the live runs) can answer the held decisions themselves.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const script = path.join(here, 'web_view.mjs');

/**
 * Starts Xvfb on a display of its own choosing. Resolves to `{ display, close() }`.
 */
export async function startDisplay() {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1024x900x24'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  xvfb.stderr.on('data', (chunk) => (stderr += chunk));
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)));
  });
  return {
    display,
    async close() {
      if (xvfb.exitCode !== null) return;
      xvfb.kill();
      await once(xvfb, 'exit');
    },
  };
}

/**
 * Starts one web view (a gjs process) on `display`, with every load through `proxyUrl`.
 * `onEvent(event)` receives each engine event as it comes, decisions included: a decision stays
 * held until `answer(id, use)`. `step(index, step)` plays one scenario step.
 */
export async function startWebView({ display, proxyUrl, onEvent }) {
  const gjs = spawn('gjs', ['-m', script, proxyUrl], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: display,
      WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      GDK_BACKEND: 'x11',
      NO_AT_BRIDGE: '1',
    },
  });
  let stderr = '';
  gjs.stderr.on('data', (chunk) => {
    stderr += chunk;
    if (process.env.DEBUG_REC) process.stderr.write(chunk);
  });
  const waiting = [];
  let failed;
  const lines = createInterface({ input: gjs.stdout });
  lines.on('line', (line) => {
    const event = JSON.parse(line);
    for (const w of [...waiting]) {
      if (w.match(event)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(event);
      }
    }
    if (event.kind !== 'ready' && event.kind !== 'done' && event.kind !== 'history') {
      onEvent(event);
    }
  });
  gjs.on('exit', (code, signal) => {
    failed = new Error(`gjs ended (${code ?? signal}): ${stderr.trim()}`);
    for (const w of waiting.splice(0)) w.reject(failed);
  });
  const next = (match) =>
    new Promise((resolve, reject) => {
      if (failed) reject(failed);
      else waiting.push({ match, resolve, reject });
    });
  const send = (order) => gjs.stdin.write(`${JSON.stringify(order)}\n`);

  await next((e) => e.kind === 'ready');
  return {
    /** Plays one step; resolves once the view has started it. */
    async step(index, step) {
      const done = next((e) => e.kind === 'done' && e.index === index);
      send({ op: 'step', index, step });
      await done;
    },
    answer(id, use) {
      send({ op: 'answer', id, use });
    },
    /** The back-forward list, the current item marked `* `. */
    async history() {
      const reply = next((e) => e.kind === 'history');
      send({ op: 'history' });
      return (await reply).list;
    },
    async close() {
      if (gjs.exitCode !== null || gjs.signalCode !== null) return;
      send({ op: 'quit' });
      const timer = setTimeout(() => gjs.kill(), 2000);
      await once(gjs, 'exit');
      clearTimeout(timer);
    },
  };
}
