// WebKit for the end-to-end tests: Debian's WebKitGTK MiniBrowser under Xvfb, driven through
// WebKitWebDriver (W3C WebDriver) by selenium-webdriver's client, with a small CONNECT proxy that
// maps the fixture's host names to the fixture server. `openWebKit` gives the tests the part of
// playwright's page, context and tab that they use, so that one harness runs in both engines.
// Waiting stays in the page (`waitIn`): a check on every animation frame, one round trip per
// round, where a wait from Node would ask the driver once per poll.
//
// What WebKit's WebDriver lacks, and what stands in for it here: init scripts (the fixture server
// puts them at the top of the app's index.html), page-error events (a recorder in that preamble),
// request events (the proxy's log of host names), touch (taps arrive as mouse clicks) and
// offline emulation (none: those tests stay with Chromium).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Builder, By, Origin } from 'selenium-webdriver';
import { findFreePort } from 'selenium-webdriver/net/portprober.js';

import { webKitPrograms } from './browsers.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `ready()` holds, or fails after `ms` with `what`. */
async function until(ready, ms, what) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await ready()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await sleep(50);
  }
}

/** Ends a child process and waits for it; quiet when it has ended already. */
async function end(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(3000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** An X server of its own for this browser, on the first free display from 90. */
async function startXvfb(program) {
  for (let display = 90; display < 140; display++) {
    if (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) continue;
    const child = spawn(
      program,
      [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    );
    try {
      await until(
        () => child.exitCode === null && existsSync(`/tmp/.X11-unix/X${display}`),
        10_000,
        'Xvfb',
      );
      return { child, display: `:${display}` };
    } catch {
      await end(child);
    }
  }
  throw new Error('No free X display for Xvfb');
}

/**
 * A CONNECT proxy that tunnels the served host names (port 443) to the fixture server and refuses
 * every other name, as an unknown name fails to resolve. `log` holds each host asked for, with
 * whether it was tunnelled.
 */
async function startProxy(servedHosts, serverAddress) {
  const served = new Set(servedHosts);
  const log = [];
  const proxy = createHttpServer((request, response) => {
    // Plain http through the proxy: nothing is served that way.
    log.push({ host: request.headers.host ?? '', tunnelled: false });
    response.writeHead(502);
    response.end();
  });
  const sockets = new Set();
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  proxy.on('connect', (request, client, head) => {
    const [host, port] = (request.url ?? '').split(':');
    const tunnelled = served.has(host) && port === '443';
    log.push({ host, tunnelled });
    if (!tunnelled) {
      // No answer at all, as for a name that does not resolve: an answer of the proxy's own (a
      // 502) would reach the page as the server's, where web security is off.
      client.destroy();
      return;
    }
    const upstream = connect(443, serverAddress, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    const close = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', close);
    client.on('error', close);
  });
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${proxy.address().port}`,
    log,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
}

/**
 * Runs `fn(arg)` in the current browsing context and returns its value, awaited when it is a
 * promise. The value crosses as JSON text, so `undefined` comes back as itself, as with playwright.
 * A thrown error comes back as its text and stack (WebKit's `stack` holds only the frames).
 */
async function run(driver, fn, arg) {
  const script = `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => (${fn}).call(null, arguments[0])).then(
  (value) => done({ ok: JSON.stringify({ value }) }),
  (error) => done({ error: String(error) + (error && error.stack ? '\\n' + error.stack : '') }),
);`;
  const result = await driver.executeAsyncScript(script, arg ?? null);
  if (result?.error) throw new Error(`in the page: ${result.error}`);
  return JSON.parse(result.ok).value;
}

/**
 * Waits in the page until `fn(arg)` is truthy, checking every 30 ms or every animation frame,
 * and returns its value; fails after `timeout` ms.
 */
async function waitIn(driver, fn, arg, { polling, timeout = 30_000 } = {}) {
  const deadline = Date.now() + timeout;
  const round = ({ source, value, raf, ms }) =>
    new Promise((resolve) => {
      const check = new Function(`return (${source})`)();
      const stop = performance.now() + ms;
      const step = () => {
        let result;
        try {
          result = check(value);
        } catch {
          result = undefined;
        }
        if (result) resolve(result);
        else if (performance.now() > stop) resolve(null);
        else if (raf) requestAnimationFrame(step);
        else setTimeout(step, 30);
      };
      step();
    });
  for (;;) {
    const ms = Math.max(0, Math.min(5000, deadline - Date.now()));
    const result = await run(driver, round, {
      source: String(fn),
      value: arg,
      raf: polling === 'raf',
      ms,
    });
    if (result) return result;
    if (Date.now() >= deadline) throw new Error(`timed out waiting for ${String(fn).slice(0, 80)}`);
  }
}

/** Clicks at a point of the viewport: WebKitGTK's WebDriver turns touch pointers into mouse. */
function clickAt(driver, x, y) {
  return driver
    .actions()
    .move({ x: Math.round(x), y: Math.round(y), duration: 0, origin: Origin.VIEWPORT })
    .press()
    .release()
    .perform();
}

async function savePng(driver, file) {
  const data = await driver.takeScreenshot();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data, 'base64'));
}

/**
 * A leaf element whose text is `text`, as playwright's `getByText(text, { exact: true })` finds
 * it: waiting for it, its box, and a tap at its centre.
 */
function textLocator(page, text) {
  const box = (label) => {
    const element = [...document.querySelectorAll('div, span')].find(
      (candidate) => candidate.childElementCount === 0 && candidate.textContent === label,
    );
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  return {
    waitFor: () => page.waitForFunction(box, text),
    boundingBox: () => page.evaluate(box, text),
    async tap() {
      const found = await page.waitForFunction(box, text);
      await page.touchscreen.tap(found.x + found.width / 2, found.y + found.height / 2);
    },
  };
}

/**
 * The window handle's page: evaluate, wait, address, screenshot and taps. Commands for another
 * window switch to it first, so each page switches to its own before it acts.
 */
class WebKitPage {
  constructor(driver, handle, owner) {
    this.driver = driver;
    this.handle = handle;
    this.owner = owner;
    this.touchscreen = { tap: (x, y) => this._do(() => clickAt(driver, x, y)) };
  }

  async _do(action) {
    await this.owner.focus(this.handle);
    return action();
  }

  evaluate(fn, arg) {
    return this._do(() => run(this.driver, fn, arg));
  }

  waitForFunction(fn, arg, options) {
    return this._do(() => waitIn(this.driver, fn, arg, options));
  }

  getByText(text) {
    return textLocator(this, text);
  }

  async url() {
    return this._do(() => this.driver.getCurrentUrl());
  }

  async waitForURL(expected, { timeout = 10_000 } = {}) {
    const deadline = Date.now() + timeout;
    for (;;) {
      const url = await this.url();
      const matches = typeof expected === 'function' ? expected(new URL(url)) : url === expected;
      if (matches) return;
      if (Date.now() > deadline) throw new Error(`the tab stayed at ${url}`);
      await sleep(100);
    }
  }

  goto(url) {
    return this._do(() => this.driver.get(url));
  }

  screenshot({ path: file }) {
    return this._do(() => savePng(this.driver, file));
  }

  /**
   * Runs `fn(arg)` in the document of the frame reached by `selectors`, one CSS selector per
   * level from the top document, with the frame's offset in the viewport; for frames this page
   * cannot read (another origin, web security on), through WebDriver's own frame switching.
   */
  inFrame(selectors, fn, arg) {
    return this._do(async () => {
      const { driver } = this;
      let offset = { x: 0, y: 0 };
      try {
        for (const selector of selectors) {
          const element = await driver.findElement(By.css(selector));
          const box = await driver.executeScript((node) => {
            const rect = node.getBoundingClientRect();
            return { x: rect.left + node.clientLeft, y: rect.top + node.clientTop };
          }, element);
          offset = { x: offset.x + box.x, y: offset.y + box.y };
          await driver.switchTo().frame(element);
        }
        return { offset, value: await run(driver, fn, arg) };
      } finally {
        await driver.switchTo().defaultContent();
      }
    });
  }

  async close() {
    await this._do(() => this.driver.close());
    this.owner.forget(this.handle);
  }
}

/**
 * WebKit, started for one app: Xvfb, the proxy, WebKitWebDriver and one session of MiniBrowser
 * in a phone-sized window, at `url`. Returns what `openApp` returns for Chromium.
 */
export async function openWebKit({ url, servedHosts, serverAddress, colorScheme, reachFrames }) {
  const programs = webKitPrograms();
  const scratch = mkdtempSync(path.join(tmpdir(), 'tavrel-webkit-'));
  const started = [];
  try {
    // MiniBrowser's toolbar keeps its window wider than a phone; this style lets it shrink.
    mkdirSync(path.join(scratch, 'gtk-3.0'));
    writeFileSync(
      path.join(scratch, 'gtk-3.0', 'gtk.css'),
      '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n',
    );
    const xvfb = await startXvfb(programs.xvfb);
    started.push(() => end(xvfb.child));
    const proxy = await startProxy(servedHosts, serverAddress);
    started.push(() => proxy.close());
    const port = await findFreePort('127.0.0.1');
    const driverProcess = spawn(programs.driver, ['--host=127.0.0.1', `--port=${port}`], {
      env: {
        ...process.env,
        DISPLAY: xvfb.display,
        XDG_CONFIG_HOME: scratch,
        XDG_CACHE_HOME: path.join(scratch, 'cache'),
        XDG_DATA_HOME: path.join(scratch, 'data'),
        HOME: scratch,
      },
      stdio: 'ignore',
    });
    started.push(() => end(driverProcess));
    const base = `http://127.0.0.1:${port}`;
    await until(
      () =>
        fetch(`${base}/status`).then(
          (response) => response.ok,
          () => false,
        ),
      15_000,
      'WebKitWebDriver',
    );
    const args = [
      '--automation',
      `--proxy=${proxy.url}`,
      '--features=+NavigationAPI',
      '--javascript-can-open-windows-automatically=true',
    ];
    if (reachFrames) args.push('--disable-web-security=true');
    if (colorScheme === 'dark') args.push('--dark-mode');
    const driver = new Builder()
      .disableEnvironmentOverrides()
      .usingServer(base)
      .withCapabilities({
        browserName: 'MiniBrowser',
        acceptInsecureCerts: true,
        'webkitgtk:browserOptions': { binary: programs.miniBrowser, args },
      })
      .build();
    await driver.getSession();
    started.push(() => driver.quit().catch(() => undefined));
    await driver.manage().setTimeouts({ script: 120_000, pageLoad: 60_000 });
    await driver.manage().window().setRect({ width: 390, height: 867 });

    const app = webKitApp(driver, proxy, async () => {
      for (const stop of started.reverse()) await stop();
      rmSync(scratch, { recursive: true, force: true });
    });
    await app.ready;
    await app.page.goto(url);
    return app;
  } catch (error) {
    for (const stop of started.reverse()) await stop().catch(() => undefined);
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

/** The browser, context and page of a session, in the shape the tests use. */
function webKitApp(driver, proxy, close) {
  const pages = new Map();
  let focused;
  const listeners = new Set();
  let poll;
  const owner = {
    async focus(handle) {
      if (focused === handle) return;
      await driver.switchTo().window(handle);
      focused = handle;
    },
    forget(handle) {
      pages.delete(handle);
      if (focused === handle) focused = undefined;
    },
  };
  const pageOf = (handle) => {
    let page = pages.get(handle);
    if (!page) {
      page = new WebKitPage(driver, handle, owner);
      pages.set(handle, page);
    }
    return page;
  };

  /** New windows appear to WebDriver only in its list of handles, so the list is watched. */
  const known = new Set();
  const watchWindows = async () => {
    const handles = await driver.getAllWindowHandles().catch(() => []);
    for (const handle of handles) {
      if (known.has(handle)) continue;
      known.add(handle);
      const page = pageOf(handle);
      for (const listener of listeners) listener(page);
    }
  };

  const context = {
    async pages() {
      await watchWindows();
      return [...pages.values()];
    },
    on(event, listener) {
      if (event !== 'page') throw new Error(`WebKit: no ${event} events`);
      listeners.add(listener);
      poll ??= setInterval(() => {
        void watchWindows();
      }, 100);
    },
    off(event, listener) {
      listeners.delete(listener);
      if (listeners.size === 0 && poll) {
        clearInterval(poll);
        poll = undefined;
      }
    },
    async setOffline() {
      throw new Error('WebKit’s WebDriver has no offline emulation');
    },
  };

  let page;
  const ready = (async () => {
    const handle = await driver.getWindowHandle();
    known.add(handle);
    focused = handle;
    page = pageOf(handle);
  })();

  const hostUrls = (entries) => entries.map((entry) => `https://${entry.host}/`);
  return {
    engine: 'webkit',
    get page() {
      return page;
    },
    context,
    browser: {
      async close() {
        if (poll) clearInterval(poll);
        poll = undefined;
        await close();
      },
    },
    /** Hosts only: WebKit reports no requests, the proxy sees the names it was asked for. */
    get answered() {
      return hostUrls(proxy.log.filter((entry) => entry.tunnelled));
    },
    get requested() {
      return hostUrls(proxy.log);
    },
    /** Whether the browser asked for `url`: here, whether it asked the proxy for its host. */
    asked(url) {
      const { hostname } = new URL(url);
      return proxy.log.some((entry) => entry.host === hostname);
    },
    /** Errors that reached the page's `error` and `unhandledrejection` (the preamble's record). */
    async errors() {
      return page.evaluate(() => window.__pageErrors ?? []);
    },
    ready,
  };
}

/** Prepended to the app's page in WebKit: records the page's uncaught errors. */
export function errorRecorder() {
  window.__pageErrors = [];
  window.addEventListener('error', (event) => {
    window.__pageErrors.push(String(event.error?.stack ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    window.__pageErrors.push(String(event.reason?.stack ?? event.reason));
  });
}
