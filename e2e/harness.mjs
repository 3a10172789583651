// The end-to-end harness: a fixture portal on node:https for every configured host, the exported
// web app on its own host, and a browser from the system: Chromium driven by playwright-core, or
// WebKit (WebKitGTK's MiniBrowser) through its WebDriver with selenium-webdriver (`webkit.mjs`),
// as TAVREL_E2E_ENGINE says (`chromium`, the default, or `webkit`).
//
// Hermetic by construction: the browser reaches exactly the hosts below, at this run's loopback
// address (Chromium by its resolver rules, WebKit through a proxy that knows only these names),
// every other name fails, and the server answers only on that address.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from './browsers.mjs';
import { errorRecorder, openWebKit } from './webkit.mjs';

import {
  mainPortalHost,
  ownHosts,
  sections,
  sharePrefixes,
  sisterHosts,
} from '../src/portal_rules/portal.ts';

export { chromiumPath, mainPortalHost, ownHosts, sections, sharePrefixes, sisterHosts };

const here = path.dirname(fileURLToPath(import.meta.url));

/** The browser engine of this run: `chromium` or `webkit`. */
export const engine = process.env.TAVREL_E2E_ENGINE ?? 'chromium';
if (engine !== 'chromium' && engine !== 'webkit') {
  throw new Error(`TAVREL_E2E_ENGINE is ${engine}; it may be chromium or webkit`);
}

export const screenshotDir = path.join(here, 'screenshots', engine);

/** Where the app itself is served. */
export const appHost = 'app.tavrel.test';
export const appUrl = `https://${appHost}/`;
/** A site outside the portal that links lead to. */
export const outsideHost = 'www.aussenseite.test';
/** The sister site the fixture pages link to. */
export const sisterHost = 'www.tavrel-auto.example';
export const fifthOwnHost = ownHosts[4];

/** The ASCII form a browser resolves and sends, e.g. for the Unicode sister site. */
export function asciiHost(host) {
  return new URL(`https://${host}`).hostname;
}

/** Every host Chromium may resolve: the configuration's, the app's and the outside site's. */
export const servedHosts = [
  ...new Set(
    [
      ...sections.map((section) => new URL(section.startUrl).hostname),
      ...ownHosts,
      mainPortalHost,
      ...sisterHosts,
      appHost,
      outsideHost,
    ].map(asciiHost),
  ),
];

/** The links every fixture page carries, by id: one of each kind the navigation policy knows. */
export function fixtureLinks(host) {
  const slug = host.replace(/^www\./, '').replace(/\W+/g, '-');
  const links = {
    own: `https://${host}/artikel/${slug}-1`,
    'own-site': `https://${fifthOwnHost}/vorhersage`,
    'main-portal': `https://${mainPortalHost}/`,
    'main-portal-bare': `https://${mainPortalHost.replace(/^www\./, '')}/`,
    sister: `https://${sisterHost}/test`,
    outside: `https://${outsideHost}/seite`,
    mail: 'mailto:redaktion@tavrel.example',
    // Two loads that fail: a browser does not load http frames into an https page, and this
    // name does not resolve.
    'own-http': `http://${host}/`,
    broken: 'https://www.tavrel-unbekannt.example/',
    // Links that open a new window (`newWindowLinks`).
    'main-portal-blank': `https://${mainPortalHost}/neues-fenster`,
    'own-blank': `https://${host}/artikel/${slug}-neues-fenster`,
  };
  sections.forEach((section, i) => {
    links[`section-${i}`] = `${section.startUrl}/artikel/von-${slug}`;
  });
  const shareSuffixes = [
    '/sharer/sharer.php?u=https%3A%2F%2Fwww.tavrel.example%2F',
    '/sharer.php?u=https%3A%2F%2Fwww.tavrel.example%2F',
    '/intent/tweet?url=https%3A%2F%2Fwww.tavrel.example%2F',
    '=Artikel&body=https%3A%2F%2Fwww.tavrel.example%2F',
    'https%3A%2F%2Fwww.tavrel.example%2F',
    'link=https%3A%2F%2Fwww.tavrel.example%2F',
  ];
  sharePrefixes.forEach((prefix, i) => {
    links[`share-${i}`] = prefix + (shareSuffixes[i] ?? '');
  });
  Object.assign(links, redirectLinks(host), framedLinks(host));
  return links;
}

/** The ids of the fixture links with `target="_blank"`. */
export const newWindowLinks = new Set(['main-portal-blank', 'own-blank']);

/** Where the redirect links of a page on `host` lead, by the link's id. */
export function redirectTargets(host) {
  const targets = {
    'redirect-portal': `https://${mainPortalHost}/`,
    'redirect-sister': `https://${sisterHost}/test`,
    'redirect-own': `https://${host}/artikel/umgeleitet`,
  };
  sections.forEach((section, i) => {
    targets[`redirect-section-${i}`] = `${section.startUrl}/artikel/umgeleitet`;
  });
  return targets;
}

/** An address on `host` that answers with a redirect (302) to `target`. */
export function redirectVia(host, target) {
  return `https://${host}/umleitung?nach=${encodeURIComponent(target)}`;
}

function redirectLinks(host) {
  return Object.fromEntries(
    Object.entries(redirectTargets(host)).map(([id, target]) => [id, redirectVia(host, target)]),
  );
}

/**
 * A page on `host` that shows `inner` in a frame (`iframe#rahmen`); `inner` may be framed again,
 * so `framedPage(host, framedPage(host, x))` nests two frames deep.
 */
export function framedPage(host, inner) {
  return `https://${host}/rahmen?innen=${encodeURIComponent(inner)}`;
}

/** The id of the frame that a framed page shows its inner page in. */
export const innerFrameId = 'rahmen';

function framedLinks(host) {
  return {
    // Two frames deep: the section's page, a frame, and a frame inside that.
    framed: framedPage(host, framedPage(host, `https://${host}/artikel/innen`)),
    tel: 'tel:+4930123456',
  };
}

/** A fixture answer that redirects to `location`. */
const redirectTo = (location) => ({ status: 302, headers: { location }, body: '' });

/**
 * Answers of the fixture portal beyond its plain pages: `/umleitung?nach=URL` redirects there,
 * `/rahmen?innen=URL` is a fixture page with that URL in a frame. Undefined for other paths.
 */
function specialAnswer(host, url) {
  const target = url.searchParams.get('nach');
  if (url.pathname === '/umleitung' && target) {
    return redirectTo(target);
  }
  const inner = url.searchParams.get('innen');
  if (url.pathname === '/rahmen' && inner) {
    const frame = `<iframe id="${innerFrameId}" src="${escapeHtml(inner)}" title="innen" style="display: block; width: 100%; height: 75vh; border: 2px solid #888; box-sizing: border-box;"></iframe>`;
    const body = fixturePage(host, url.pathname).replace('<ul>', `${frame}\n<ul>`);
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
  }
  return undefined;
}

function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

function fixturePage(host, pathname) {
  const section = sections.find((s) => new URL(s.startUrl).hostname === host);
  const title = section ? section.label : host;
  const items = Object.entries(fixtureLinks(host))
    .map(
      ([id, href]) =>
        `<li><a id="${id}" href="${escapeHtml(href)}" title="${escapeHtml(href)}"${newWindowLinks.has(id) ? ' target="_blank"' : ''}>${escapeHtml(id)}</a></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.35 sans-serif; background: #fafafa; color: #222; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  p { margin: 0 0 12px; color: #666; }
  ul { list-style: none; margin: 0; padding: 0; }
  ul { columns: 2; }
  a { display: block; padding: 8px 0; color: #0645ad; font-size: 15px; }
</style>
</head>
<body data-host="${escapeHtml(host)}" data-path="${escapeHtml(pathname)}">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(host + pathname)}</p>
<ul>
${items}
</ul>
</body>
</html>
`;
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** A self-signed certificate for all served hosts, made with openssl in a temporary folder. */
function makeCertificate() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrel-e2e-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    const names = servedHosts.map((host) => `DNS:${host}`).join(',');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=tavrel fixture portal',
        '-addext',
        `subjectAltName=${names}`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The loopback address the fixture portal listens on. Each run takes one of its own from
 * 127.0.0.0/8 (port 443 is fixed: the start URLs have no port), so two runs on one machine do not
 * collide; `startServer` moves on to another when the one drawn is taken.
 */
let serverAddress = randomLoopbackAddress();

function randomLoopbackAddress() {
  const octet = () => 1 + Math.floor(Math.random() * 254);
  return `127.${octet()}.${octet()}.${octet()}`;
}

async function listenOnLoopback(server) {
  for (let attempt = 0; ; attempt++) {
    try {
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(443, serverAddress, () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      if (error?.code !== 'EADDRINUSE' || attempt >= 20) throw error;
      serverAddress = randomLoopbackAddress();
    }
  }
}

/**
 * Starts the fixture portal and the app on port 443 of this run's loopback address.
 * `log` records every request; `hold(host)` keeps that host's answers back until released.
 */
export async function startServer({ appDir = process.env.TAVREL_E2E_APP_DIR } = {}) {
  if (!appDir || !existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('No web export: run the tests through `npm run e2e` (e2e/run.mjs).');
  }
  const log = [];
  /** Script text put first into the app's page, before any of its own (WebKit's init script). */
  let preamble = '';
  const holds = new Map();
  const served = new Set(servedHosts);
  const dropped = new Set();
  const failures = new Map();
  /** Redirects set by a test, by host and path. */
  const redirects = new Map();

  async function handle(request, response) {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(request.url ?? '/', `https://${host || 'invalid'}`);
    log.push({ host, path: url.pathname + url.search, time: Date.now() });
    const held = holds.get(host);
    if (held) await held.promise;
    if (dropped.has(host)) {
      // As a connection that breaks: no answer at all, the socket closes.
      request.socket.destroy();
      return;
    }
    const status = failures.get(host);
    if (status !== undefined) {
      // An empty error answer, as an overloaded server or proxy gives.
      response.writeHead(status, { 'cache-control': 'no-store' });
      response.end();
      return;
    }

    if (host === appHost) {
      const relative = path
        .normalize(decodeURIComponent(url.pathname))
        .replace(/^(\.\.[/\\])+/, '');
      let file = path.join(appDir, relative);
      if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) {
        file = path.join(appDir, 'index.html');
      }
      response.writeHead(200, {
        'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      const content = readFileSync(file);
      response.end(
        preamble && file.endsWith('.html')
          ? content.toString('utf8').replace('<head>', `<head><script>${preamble}</script>`)
          : content,
      );
      return;
    }
    if (!served.has(host) || url.pathname === '/favicon.ico') {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    const redirect = redirects.get(host + url.pathname);
    const special = redirect ? redirectTo(redirect) : specialAnswer(host, url);
    if (special) {
      response.writeHead(special.status, { ...special.headers, 'cache-control': 'no-store' });
      response.end(special.body);
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(fixturePage(host, url.pathname));
  }

  const server = createServer(makeCertificate(), (request, response) => {
    handle(request, response).catch((error) => {
      response.destroy(error);
    });
  });
  await listenOnLoopback(server);

  const fixture = {
    log,
    /** Runs each of `scripts` (functions) first in the app's page from its next load on. */
    setPreamble(scripts) {
      preamble = scripts.map((script) => `(${script})();`).join('\n');
    },
    /** Requests for the page at `host` (any path) since `since`. */
    requests(host, since = 0) {
      return log.filter((entry) => entry.host === host && entry.time >= since);
    },
    /** From now on answers the page at `host` and `pathname` with a redirect to `target`. */
    redirect(host, pathname, target) {
      redirects.set(host + pathname, target);
    },
    hold(host) {
      let release = () => undefined;
      const promise = new Promise((resolve) => {
        release = resolve;
      });
      const entry = { promise, release };
      holds.set(host, entry);
      return () => {
        if (holds.get(host) === entry) holds.delete(host);
        release();
      };
    },
    /** Closes the connection of every request to `host`, without an answer, until undone. */
    drop(host) {
      dropped.add(host);
      return () => {
        dropped.delete(host);
      };
    },
    /** Answers every request to `host` with `status` and an empty body, until undone. */
    fail(host, status) {
      failures.set(host, status);
      return () => {
        failures.delete(host);
      };
    },
    async close() {
      if (activeServer === fixture) activeServer = undefined;
      for (const { release } of holds.values()) release();
      holds.clear();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  activeServer = fixture;
  return fixture;
}

/** The fixture portal started last and not closed: WebKit's init scripts go through it. */
let activeServer;

/**
 * The launch flags. With `reachFrames` web security is off, so that the app can reach the frames
 * of other origins; without it the browser behaves as a reader's would.
 */
export function chromiumArgs({ reachFrames = true } = {}) {
  const rules = [...servedHosts.map((host) => `MAP ${host} ${serverAddress}`), 'MAP * ~NOTFOUND'];
  const args = [
    `--host-resolver-rules=${rules.join(', ')}`,
    '--ignore-certificate-errors',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
  ];
  if (reachFrames) args.push('--disable-web-security', '--disable-site-isolation-trials');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The phone the tests hold: 390 x 844 at scale 3, with touch. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/**
 * Starts Chromium and opens the app in a phone-sized page. `beforeLoad` runs in the page before
 * any of the app's scripts (for recorders that must see the first frames).
 */
export async function openApp({
  colorScheme = 'light',
  beforeLoad,
  reachFrames = true,
  url = appUrl,
} = {}) {
  if (engine === 'webkit') {
    if (!activeServer) throw new Error('Start the fixture portal before the app.');
    activeServer.setPreamble(beforeLoad ? [errorRecorder, beforeLoad] : [errorRecorder]);
    return openWebKit({ url, servedHosts, serverAddress, colorScheme, reachFrames });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs({ reachFrames }),
    headless: true,
  });
  const context = await browser.newContext({ ...phone, colorScheme, locale: 'de-DE' });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error);
  });
  // Every request that got an answer, from every tab: the hermetic check reads it.
  const answered = [];
  context.on('requestfinished', (request) => {
    answered.push(request.url());
  });
  // Every request made, answered or not (names outside the fixture fail to resolve).
  const requested = [];
  context.on('request', (request) => {
    requested.push(request.url());
  });
  if (beforeLoad) await page.addInitScript(beforeLoad);
  await page.goto(url);
  return {
    engine,
    browser,
    context,
    page,
    pageErrors,
    answered,
    requested,
    /** Whether the browser asked for exactly `url`. */
    asked: (link) => requested.includes(link),
    /** The page's uncaught errors so far. */
    errors: async () => pageErrors.map(String),
  };
}

/** Saves a screenshot of the page under e2e/screenshots/. */
export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** The host of a section's start URL. */
export function hostOf(section) {
  return new URL(sections[section].startUrl).hostname;
}

/** The frame element of each section, in section order, found by the start URL it was made with. */
export function sectionFrames(page) {
  return sections.map((section) => page.locator(`iframe[data-initial-url="${section.startUrl}"]`));
}

/** Waits until every section frame has finished loading a page of its own site. */
export async function waitForSectionsLoaded(page) {
  await page.waitForFunction(
    (startUrls) =>
      startUrls.every((url) => {
        const frame = document.querySelector(`iframe[data-initial-url="${url}"]`);
        const doc = frame?.contentDocument;
        return doc?.readyState === 'complete' && doc.body?.dataset.host !== undefined;
      }),
    sections.map((section) => section.startUrl),
  );
}

/** Marks the documents the section frames show now, for `waitForNewDocuments`. */
export function markDocuments(page) {
  return page.evaluate(() => {
    for (const frame of document.querySelectorAll('iframe[data-initial-url]')) {
      frame.contentWindow.__markedByTest = true;
    }
  });
}

/** Waits until every section frame shows a fully loaded document other than the marked one. */
export function waitForNewDocuments(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll('iframe[data-initial-url]')].every(
      (frame) =>
        frame.contentWindow.__markedByTest === undefined &&
        frame.contentDocument?.readyState === 'complete',
    ),
  );
}

/** Whether each section's web view shows its load indicator now. */
export function indicators(page) {
  return page.evaluate(
    (startUrls) =>
      startUrls.map(
        (url) =>
          document
            .querySelector(`iframe[data-initial-url="${url}"]`)
            ?.parentElement?.querySelector('[role="progressbar"]') != null,
      ),
    sections.map((section) => section.startUrl),
  );
}

/**
 * The address of the frame `depth` framed pages down in a section's frame (0: the section's own);
 * undefined when there is no such frame.
 */
export function innerAddress(page, section, depth) {
  return page.evaluate(
    ([url, id, levels]) => {
      let win = document.querySelector(`iframe[data-initial-url="${url}"]`)?.contentWindow;
      for (let level = 0; level < levels; level++) {
        win = win?.document.getElementById(id)?.contentWindow;
      }
      return win?.location.href;
    },
    [sections[section].startUrl, innerFrameId, depth],
  );
}

/** The address a section's frame shows now. */
export function frameAddress(page, section) {
  return innerAddress(page, section, 0);
}

/**
 * Waits until the frame `depth` framed pages down in a section's frame (0: the section's own)
 * shows a fully loaded fixture page at `url`.
 */
export function waitForFramePage(page, section, url, depth = 0) {
  return page.waitForFunction(
    ([startUrl, id, levels, address]) => {
      let win = document.querySelector(`iframe[data-initial-url="${startUrl}"]`)?.contentWindow;
      for (let level = 0; level < levels; level++) {
        win = win?.document.getElementById(id)?.contentWindow;
      }
      return (
        win?.location.href === address &&
        win.document.readyState === 'complete' &&
        win.document.body?.dataset.host !== undefined
      );
    },
    [sections[section].startUrl, innerFrameId, depth, url],
  );
}

/** Selectors from the top document down to the frame `depth` framed pages down in a section's frame. */
function frameSelectors(section, depth) {
  return [
    `iframe[data-initial-url="${sections[section].startUrl}"]`,
    ...Array.from({ length: depth }, () => `#${innerFrameId}`),
  ];
}

/**
 * Runs `fn(arg)` in the document of the frame `depth` framed pages down in a section's frame (0:
 * the section's own), whatever its origin, and returns its value and the frame's offset in the
 * viewport. Chromium reaches the frame through playwright, WebKit through WebDriver's frames.
 */
async function inFrame(page, section, depth, fn, arg) {
  const selectors = frameSelectors(section, depth);
  if (engine === 'webkit') return page.inFrame(selectors, fn, arg);
  let frame = page.mainFrame();
  let offset = { x: 0, y: 0 };
  for (const selector of selectors) {
    const element = await frame.waitForSelector(selector, { state: 'attached' });
    const box = await element.evaluate((node) => {
      const rect = node.getBoundingClientRect();
      return { x: rect.left + node.clientLeft, y: rect.top + node.clientTop };
    });
    offset = { x: offset.x + box.x, y: offset.y + box.y };
    frame = await element.contentFrame();
  }
  return { offset, value: await frame.evaluate(fn, arg) };
}

/** The address of a section's frame as the browser has it, also where the app cannot read it. */
export async function frameUrl(page, section) {
  return (await inFrame(page, section, 0, () => window.location.href)).value;
}

/** Waits until a section's frame has loaded a document, also where the app cannot read it. */
export async function waitForFrameLoad(page, section) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const state = await inFrame(page, section, 0, () => document.readyState).catch(() => undefined);
    if (state?.value === 'complete') return;
    if (Date.now() > deadline) throw new Error(`section ${section} did not load`);
    await sleep(50);
  }
}

/**
 * Records every navigation the section web views offer to the app from now on (a second call
 * starts the record afresh), with the app's answer: `offers(page)` reads them as
 * { section, url, isTopFrame, answer }. It wraps the handler in the events each section web view
 * was given, found through React's own link from the frame element to its component (the app
 * keeps one events object per section for its whole life).
 */
export function recordOffers(page) {
  return page.evaluate(
    (startUrls) => {
      window.__offers = [];
      startUrls.forEach((url, section) => {
        const frame = document.querySelector(`iframe[data-initial-url="${url}"]`);
        const key = Object.keys(frame).find((name) => name.startsWith('__reactFiber$'));
        let fiber = frame[key];
        while (fiber && !fiber.memoizedProps?.events?.onNavigationRequested) fiber = fiber.return;
        if (!fiber) throw new Error(`no web view events for section ${section}`);
        const { events } = fiber.memoizedProps;
        if (events.onNavigationRequested.recording) return;
        const decide = events.onNavigationRequested;
        events.onNavigationRequested = (handle, action) => {
          const answer = decide(handle, action);
          window.__offers.push({
            section,
            url: action.request.url,
            isTopFrame: action.isTopFrame,
            answer,
          });
          return answer;
        };
        events.onNavigationRequested.recording = true;
      });
    },
    sections.map((section) => section.startUrl),
  );
}

/** The navigations offered since `recordOffers`. */
export function offers(page) {
  return page.evaluate(() => window.__offers);
}

/**
 * Taps a link in a section's frame with the touchscreen, at the link's centre; with `depth`, in
 * the frame that many framed pages down (`framedPage`). Fails when something else of the app (the
 * bar, another section) would take the touch there, so a test never passes by touching the wrong
 * thing.
 */
export async function tapLink(page, section, id, depth = 0) {
  await inFrame(
    page,
    section,
    depth,
    (linkId) => {
      document.getElementById(linkId)?.scrollIntoView({ block: 'center' });
    },
    id,
  );
  const { offset, value: box } = await inFrame(
    page,
    section,
    depth,
    (linkId) => {
      const rect = document.getElementById(linkId)?.getBoundingClientRect();
      return rect && rect.width > 0
        ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height }
        : undefined;
    },
    id,
  );
  if (!box) throw new Error(`link #${id} of section ${section} is not laid out`);
  const x = offset.x + box.x + box.width / 2;
  const y = offset.y + box.y + box.height / 2;
  const target = await page.evaluate(
    ([px, py]) => {
      const element = document.elementFromPoint(px, py);
      return element?.tagName === 'IFRAME' ? element.dataset.initialUrl : element?.tagName;
    },
    [x, y],
  );
  if (target !== sections[section].startUrl) {
    throw new Error(`a tap on #${id} of section ${section} would reach ${target}`);
  }
  // WebKit's WebDriver has no touch: its taps arrive as a mouse click at the point.
  await page.touchscreen.tap(x, y);
}

/**
 * What the reader sees of each section now: its frame's effective opacity (the product along the
 * ancestors) and its width relative to the screen's, which shows the stack's scale.
 */
export function sectionLook(page) {
  return page.evaluate(
    (startUrls) => {
      return startUrls.map((url) => {
        const frame = document.querySelector(`iframe[data-initial-url="${url}"]`);
        if (!frame) return { opacity: 0, scale: 0 };
        let opacity = 1;
        for (let node = frame; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return { opacity, width: frame.getBoundingClientRect().width };
      });
    },
    sections.map((section) => section.startUrl),
  );
}

/** Waits, frame by frame, until section `index`'s frame is drawn at an opacity below `below`. */
export async function waitForOpacityBelow(page, index, below) {
  await page.waitForFunction(
    ({ url, limit }) => {
      const frame = document.querySelector(`iframe[data-initial-url="${url}"]`);
      let opacity = 1;
      for (let node = frame; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity < limit;
    },
    { url: sections[index].startUrl, limit: below },
    { polling: 'raf' },
  );
}

/** Colours of the screen: the background at the screen's edge and the bar behind its labels. */
export function screenColors(page) {
  return page.evaluate(
    (labels) => {
      const opaqueBackground = (element) => {
        for (let node = element; node; node = node.parentElement) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        }
        return undefined;
      };
      const labelElement = (label) =>
        [...document.querySelectorAll('div, span')].find(
          (element) => element.childElementCount === 0 && element.textContent === label,
        );
      const first = labelElement(labels[0]);
      return {
        // The first coloured box around the sections is the screen's own background.
        background: opaqueBackground(document.querySelector('iframe')?.parentElement),
        bar: first ? opaqueBackground(first) : undefined,
        labels: labels.map((label) => {
          const element = labelElement(label);
          return element ? getComputedStyle(element).color : undefined;
        }),
      };
    },
    sections.map((section) => section.label),
  );
}

/** CSS rgb() text of a 0xAARRGGBB colour, as getComputedStyle gives it for opaque colours. */
export function rgb(argb) {
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

/** Taps a bar item by its label. */
export async function tapBar(page, label) {
  await page.getByText(label, { exact: true }).tap();
}

/**
 * Where a bar item's label sits on the screen. A tap there through the touchscreen is one
 * message to the browser, without the locator's checks, for taps whose moment matters.
 */
export async function barPoint(page, label) {
  const box = await page.getByText(label, { exact: true }).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Makes the page hidden or visible, as a switch of tabs or apps does: the document reports the
 * new state and fires `visibilitychange`, which is what react-native-web's AppState follows.
 * (Headless Chromium keeps every tab visible, so the state is set from the page.)
 */
export async function setVisibility(page, state) {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The form of a section's failure cover: `full` over the whole frame, `band` above it, or none. */
export function coverForm(page, section) {
  return page.evaluate(
    ([index, url]) => {
      const cover = document.querySelector(`[data-testid="failure-cover-${index}"]`);
      if (!cover) return undefined;
      const frame = document.querySelector(`iframe[data-initial-url="${url}"]`);
      const height = cover.getBoundingClientRect().height;
      return height >= frame.getBoundingClientRect().height * 0.9 ? 'full' : 'band';
    },
    [section, sections[section].startUrl],
  );
}

/** Answered requests that went to a host this harness does not serve (none may). */
export function unservedRequests(answered) {
  return answered.filter((url) => {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && !servedHosts.includes(hostname);
  });
}

/** Which section the reader sees: the one whose frame is opaque, or -1 while none is. */
export async function shownSection(page) {
  const look = await sectionLook(page);
  return look.findIndex((entry) => entry.opacity > 0.99);
}

/**
 * Samples what the reader sees once per animation frame for `duration` ms: each section's
 * opacity and width, and the screen's background. `t` counts from the first touch on the page;
 * `touches` holds every touch's time on that clock.
 */
export function sampleFrames(page, duration) {
  return page.evaluate(
    ({ startUrls, ms }) =>
      new Promise((resolve) => {
        const frames = startUrls.map((url) =>
          document.querySelector(`iframe[data-initial-url="${url}"]`),
        );
        const touchTimes = [];
        const onTouch = () => touchTimes.push(performance.now());
        window.addEventListener('touchstart', onTouch, { capture: true });
        const screen = frames[0]?.parentElement;
        const samples = [];
        const started = performance.now();
        const tick = (now) => {
          const background = (() => {
            for (let node = screen; node; node = node.parentElement) {
              const color = getComputedStyle(node).backgroundColor;
              if (color !== 'rgba(0, 0, 0, 0)') return color;
            }
            return undefined;
          })();
          samples.push({
            now,
            opacity: frames.map((frame) => {
              let opacity = 1;
              for (let node = frame; node; node = node.parentElement) {
                opacity *= Number(getComputedStyle(node).opacity);
              }
              return opacity;
            }),
            width: frames.map((frame) => frame.getBoundingClientRect().width),
            background,
          });
          if (now - started < ms) requestAnimationFrame(tick);
          else {
            window.removeEventListener('touchstart', onTouch, { capture: true });
            const touchedAt = touchTimes[0];
            resolve({
              touchedAt,
              touches: touchTimes.map((time) => time - touchedAt),
              samples: samples.map((sample) => ({
                ...sample,
                t: touchedAt === undefined ? undefined : sample.now - touchedAt,
              })),
            });
          }
        };
        requestAnimationFrame(tick);
      }),
    { startUrls: sections.map((section) => section.startUrl), ms: duration },
  );
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the fixture portal and the app, and waits until all four sections have loaded. */
export async function startLoadedApp(options) {
  const server = await startServer();
  const app = await openApp(options);
  await waitForSectionsLoaded(app.page);
  await sleep(300);
  return { server, app };
}

/** Closes the browser and the fixture portal; either may be missing after a failed start. */
export async function stopApp({ server, app }) {
  await app?.browser.close();
  await server?.close();
}

/**
 * Checks that the app asked no host outside the fixture and raised no error, then stops it and
 * the fixture portal whatever the check found.
 */
export async function stopCheckedApp({ server, app }) {
  try {
    if (app) {
      assert.deepEqual(unservedRequests(app.answered), []);
      assert.deepEqual(await app.errors(), []);
    }
  } finally {
    await stopApp({ server, app });
  }
}

/** The app's address carrying `link`, as the browser build takes a link from outside. */
export function appUrlWithLink(link) {
  const address = new URL(appUrl);
  address.searchParams.set('url', link);
  return address.href;
}

/** Opens the app as `openApp` does, at an address that carries `link`. */
export function openAppWithLink(link, options) {
  return openApp({ ...options, url: appUrlWithLink(link) });
}

/**
 * Tabs opened while `action` runs. With `expect`, a busy machine gets time: it waits until that
 * many tabs have opened, then a moment longer so that an extra tab is still seen, and until each
 * tab has left `about:blank` for the address it was opened with.
 */
export async function tabsOpenedBy(context, action, { expect = 0 } = {}) {
  const opened = [];
  const onPage = (tab) => {
    opened.push(tab);
  };
  context.on('page', onPage);
  try {
    await action();
    const deadline = Date.now() + 15_000;
    while (opened.length < expect && Date.now() < deadline) await sleep(50);
    if (expect > 0) await sleep(300);
  } finally {
    context.off('page', onPage);
  }
  for (const tab of opened) {
    await tab.waitForURL((url) => url.href !== 'about:blank', { timeout: 10_000 }).catch(() => {});
  }
  return opened;
}

/**
 * Navigates the frame `depth` framed pages down in a section's frame by a script of its own page,
 * as a page's `location.assign(url)` does.
 */
export async function assignInFrame(page, section, depth, url) {
  await inFrame(
    page,
    section,
    depth,
    (address) => {
      window.location.assign(address);
    },
    url,
  );
}
