// The Android pull-to-refresh detector in Chromium (the engine of Android's System WebView),
// driven by real touch input over the DevTools protocol on a phone-sized page. Each fixture page
// is served here; the detector runs as the app's before-content script (or after the load), and a
// stand-in for the library's bridge records what it posts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from './browsers.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The app's own module, compiled as it is: the script and the reader the app uses. */
async function loadDetector() {
  const file = path.join(root, 'src/platform/web_view/pull_detector.ts');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const { pullDetectorScript, readPullMessage } = await loadDetector();

// ---- Fixture pages ------------------------------------------------------------------------

const article = Array.from(
  { length: 60 },
  (_, i) => `<p>Absatz ${i + 1}: Lorem ipsum dolor sit amet, consectetur adipiscing elit.</p>`,
).join('');

function fixture(body, style = '') {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 16px sans-serif; } h1 { margin: 0; height: 120px; }
.box { height: 300px; overflow-y: auto; background: #eef; } ${style}</style>
</head><body>${body}</body></html>`;
}

/**
 * A fixed header over the article with a row of section tabs that scrolls sideways
 * (`overflow-x: auto`, so `overflow-y` computes to `auto`); the active tab's underline reaches
 * 3 px below the row. `style` adds to the page's style.
 */
function headerNav(style = '') {
  const tabs = ['Start', 'Politik', 'Business', 'Corona', 'Sport', 'Kultur', 'Reise', 'Wetter']
    .map((label, i) => `<a${i === 0 ? ' class="active"' : ''}>${label}</a>`)
    .join('');
  return fixture(
    `<header><nav id="nav">${tabs}</nav></header><h1>Nachrichten</h1>${article}`,
    `header { position: fixed; top: 0; left: 0; right: 0; background: #fff; }
nav { display: flex; align-items: flex-start; height: 44px; overflow-x: auto; }
nav a { flex: none; padding: 12px 16px; line-height: 20px; }
nav a.active { border-bottom: 3px solid #c00; }
body { padding-top: 44px; } ${style}`,
  );
}

const fixtures = {
  '/plain': fixture(`<h1>Start</h1>${article}`),
  '/short': fixture(`<h1>Impressum</h1><p>Eine Seite, die nicht scrollt.</p>`),
  '/boxes': fixture(
    `<h1 id="header">Politik</h1><div class="box" id="box">${article}</div>${article}`,
  ),
  '/main': fixture(
    `<main id="main"><h1>Business</h1>${article}</main>`,
    'html, body { height: 100%; overflow: hidden; } main { height: 100%; overflow-y: auto; }',
  ),
  '/map': fixture(
    `<h1>Karte</h1><div id="map" style="height: 400px; background: #cdc"></div>${article}
<script>
  document.getElementById('map').addEventListener('touchmove', (event) => event.preventDefault(),
    { passive: false });
</script>`,
  ),
  '/overscroll': fixture(`<h1>Corona</h1>${article}`, 'html { overscroll-behavior: none; }'),
  '/touch_action': fixture(
    `<h1>Galerie</h1><div id="strip" style="height: 300px; touch-action: pan-x"></div>${article}`,
  ),
  '/carousel': fixture(
    `<h1>Bilder</h1><div id="carousel">${'<div class="slide"></div>'.repeat(8)}</div>${article}`,
    `#carousel { overflow-x: auto; overflow-y: hidden; white-space: nowrap; }
.slide { display: inline-block; width: 300px; height: 200px; background: #fdc; margin-right: 8px; }`,
  ),
  '/textarea': fixture(
    `<h1>Leserbrief</h1><textarea id="text" rows="4" style="width: 90%"></textarea>${article}`,
  ),
  // The body scrolls, not the viewport: the root's overflow is not visible, so the body's applies
  // to the body itself.
  '/body_scrolls': fixture(
    `<h1>Start</h1>${article}`,
    'html { overflow: hidden; height: 100%; } body { overflow-y: auto; height: 100%; }',
  ),
  '/body_scrolls_x': fixture(
    `<h1>Start</h1>${article}`,
    'html, body { overflow-x: hidden; height: 100%; }',
  ),
  '/header_nav': headerNav(),
  // The tabs wrap onto a second row, which the row scrolls to.
  '/header_nav_wraps': headerNav('nav { flex-wrap: wrap; }'),
  // A slider that takes the touch only once it has moved twice.
  '/prevent_later': fixture(
    `<h1>Slider</h1><div id="slider" style="height: 300px; background: #dcd"></div>${article}
<script>
  let moves = 0;
  window.__cancelable = [];
  document.getElementById('slider').addEventListener('touchstart', () => { moves = 0; });
  document.getElementById('slider').addEventListener('touchmove', (event) => {
    window.__cancelable.push(event.cancelable);
    if (++moves >= 2) event.preventDefault();
  }, { passive: false });
</script>`,
  ),
  '/frame': fixture(
    `<h1>Video</h1><iframe id="frame" src="/plain" style="width: 100%; height: 400px; border: 0"></iframe>${article}`,
  ),
};

function startFixtureServer() {
  const server = createServer((request, response) => {
    const page = fixtures[new URL(request.url, 'http://localhost').pathname];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'not found');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

// ---- The phone and its finger ---------------------------------------------------------------

/**
 * The library's bridge as a recorder, in every frame; it also counts the ends of touches and
 * notes how far the page (the viewport or the body) is scrolled at each move.
 */
function recorder() {
  const posted = [];
  const ends = [];
  const tops = [];
  window.__pull = { posted, ends, tops };
  window.ReactNativeWebView = { postMessage: (data) => posted.push(data) };
  const options = { capture: true, passive: true };
  for (const type of ['touchend', 'touchcancel']) {
    window.addEventListener(type, () => ends.push(type), options);
  }
  window.addEventListener(
    'touchmove',
    () => tops.push(Math.max(window.scrollY, document.body.scrollTop)),
    options,
  );
}

/** The points of a straight move, 10 px at a time, without its start. */
function line([x0, y0], [x1, y1]) {
  const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 10));
  return Array.from({ length: steps }, (_, i) => [
    x0 + ((x1 - x0) * (i + 1)) / steps,
    y0 + ((y1 - y0) * (i + 1)) / steps,
  ]);
}

/**
 * One finger down at the first point, along the others, then lifted (or the touch cancelled,
 * or a second finger put down first). Each event is a real touch through the compositor, so the
 * page scrolls and zooms as it would under a finger.
 */
async function drag(cdp, [start, ...stops], { finish = 'lift' } = {}) {
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  await touch('touchStart', [start]);
  let at = start;
  for (const stop of stops) {
    for (const point of line(at, stop)) await touch('touchMove', [point]);
    at = stop;
  }
  if (finish === 'second finger') {
    await touch('touchStart', [at, [at[0] + 80, at[1]]]);
    await touch('touchEnd', []);
  } else {
    await touch(finish === 'cancel' ? 'touchCancel' : 'touchEnd', []);
  }
}

/** Two animation frames of the page: what the last input or change set off has been drawn. */
function twoFrames(frame) {
  return frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Waits until the frame has seen the touch end and its scroll events have come. */
async function settle(frame) {
  await frame.waitForFunction(() => window.__pull.ends.length > 0);
  await twoFrames(frame);
}

/**
 * What the frame's detector posted, read as the app reads it; each message names the frame's own
 * document by its time origin.
 */
async function kindsIn(frame, token) {
  const [posted, origin] = await frame.evaluate(() => [
    window.__pull.posted,
    performance.timeOrigin,
  ]);
  return posted.map((data) => {
    const message = readPullMessage(data, token);
    if (message === undefined) return `unreadable: ${data}`;
    return message.document === origin ? message.kind : `another document: ${data}`;
  });
}

// A token with every character a literal must guard.
const token = 'load-7 "\'</script>\u2028\\';

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

let server;
let browser;
let origin;

before(async () => {
  server = await startFixtureServer();
  origin = `http://127.0.0.1:${server.address().port}`;
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
});

/** A phone whose pages get the recorder and, unless `early` is false, the detector first. */
async function openPhone({ early = true } = {}) {
  const context = await browser.newContext({ ...phone, locale: 'de-DE' });
  await context.addInitScript(recorder);
  if (early) await context.addInitScript({ content: pullDetectorScript(token) });
  return context;
}

/** Opens a fixture in a new page of the phone, with a DevTools session for its touches. */
async function open(context, pathname) {
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${origin}${pathname}`);
  // Until the page's first frame is drawn, the browser places touches by the default 980 px
  // layout's scale rather than the page's viewport.
  await twoFrames(page.mainFrame());
  const cdp = await context.newCDPSession(page);
  return { page, cdp, pageErrors };
}

/** The centre of an element of the page. */
async function centreOf(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return [box.x + box.width / 2, box.y + box.height / 2];
}

// ---- The table ----------------------------------------------------------------------------

const down =
  (distance) =>
  ([x, y]) => [
    [x, y],
    [x, y + distance],
  ];
const pull = down(200);
const back = ([x, y]) => [
  [x, y],
  [x, y + 200],
  [x, y + 40],
];
/** Up by `up` px first (the page scrolls by about as much), then to `down` px below the start. */
const upThenDown =
  (up, down) =>
  ([x, y]) => [
    [x, y],
    [x, y - up],
    [x, y + down],
  ];

/** How far each of these elements can scroll vertically, in px. */
function verticalRanges(page, selectors) {
  return page.evaluate(
    (list) =>
      list.map((selector) => {
        const element = document.querySelector(selector);
        return element.scrollHeight - element.clientHeight;
      }),
    selectors,
  );
}

/** Checks a fixture's premise: its tab row `#nav` can scroll vertically by `min` to `max` px. */
const navRange =
  (min, max = min) =>
  async (page) => {
    const [range] = await verticalRanges(page, ['#nav']);
    assert.ok(range >= min && range <= max, `the tab row scrolls by ${range} px`);
  };

/** Checks a fixture's premise: the body scrolls, the root does not. */
const bodyScrolls = async (page) => {
  const [root, body] = await verticalRanges(page, ['html', 'body']);
  assert.ok(root === 0 && body > 1000, `the root scrolls by ${root} px, the body by ${body} px`);
};

/** Checks, after the drag, how far the page was scrolled at each move. */
const scrolledAtMoves = (premise) => async (page) => {
  const tops = await page.evaluate(() => window.__pull.tops);
  assert.ok(premise(tops), `the page's scroll at each move: ${tops.join(' ')}`);
};

/** Scrolls the body, and checks that it is the body that scrolls, not the viewport. */
const scrollBody = async (page) => {
  const scrolled = await page.evaluate(() => {
    document.body.scrollTop = 600;
    return { body: document.body.scrollTop, viewport: window.scrollY };
  });
  assert.deepEqual(scrolled, { body: 600, viewport: 0 });
};

/**
 * name, fixture, where the finger goes down, its way, how it ends, what the page has done
 * before, what must have happened during the drag for the row to mean what it says, and what the
 * app is told.
 */
const table = [
  {
    name: 'a plain page at its top pulls once',
    fixture: '/plain',
    at: [195, 300],
    expected: ['armed', 'pull'],
  },
  {
    name: 'the same page scrolled down does not pull',
    fixture: '/plain',
    at: [195, 300],
    prepare: (page) => page.evaluate(() => window.scrollTo(0, 600)),
    expected: [],
  },
  {
    name: 'a short pull arms nothing',
    fixture: '/plain',
    at: [195, 300],
    way: down(60),
    expected: ['cancel'],
  },
  {
    name: 'a pull taken back under the distance before letting go',
    fixture: '/short',
    at: [195, 300],
    way: back,
    expected: ['armed', 'disarmed', 'cancel'],
  },
  {
    name: 'a pull taken back on a page that then scrolls ends with the scroll',
    fixture: '/plain',
    at: [195, 300],
    way: back,
    expected: ['armed', 'cancel'],
  },
  {
    name: 'a cancelled touch',
    fixture: '/plain',
    at: [195, 300],
    finish: 'cancel',
    expected: ['armed', 'cancel'],
  },
  {
    name: 'a second finger',
    fixture: '/plain',
    at: [195, 300],
    finish: 'second finger',
    expected: ['armed', 'cancel'],
  },
  {
    name: 'a pinch-zoomed page',
    fixture: '/plain',
    at: [195, 300],
    prepare: async (page, cdp) => {
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
      await page.waitForFunction(() => window.visualViewport.scale === 2);
    },
    expected: [],
  },
  {
    name: 'beside a box that scrolls, with nothing scrollable under the finger',
    fixture: '/boxes',
    at: '#header',
    expected: ['armed', 'pull'],
  },
  {
    name: 'an unscrolled inner box',
    fixture: '/boxes',
    at: '#box',
    expected: [],
  },
  {
    name: 'a scrolled inner box',
    fixture: '/boxes',
    at: '#box',
    prepare: (page) =>
      page.evaluate(() => {
        document.getElementById('box').scrollTop = 200;
      }),
    expected: [],
  },
  {
    name: 'a body that does not scroll, with a scrolling main area',
    fixture: '/main',
    at: [195, 300],
    expected: [],
  },
  {
    name: 'a map that prevents the default',
    fixture: '/map',
    at: '#map',
    expected: [],
  },
  {
    name: 'a page with overscroll-behavior: none',
    fixture: '/overscroll',
    at: [195, 300],
    expected: [],
  },
  {
    name: 'an element that pans only sideways (touch-action: pan-x)',
    fixture: '/touch_action',
    at: '#strip',
    expected: [],
  },
  {
    name: 'a sideways carousel swipe',
    fixture: '/carousel',
    at: '#carousel',
    way: ([x, y]) => [
      [x + 120, y],
      [x - 120, y + 30],
    ],
    expected: [],
  },
  {
    name: 'a text area',
    fixture: '/textarea',
    at: '#text',
    expected: [],
  },
  {
    name: 'a slider that prevents the drag from its second move on',
    fixture: '/prevent_later',
    at: '#slider',
    // The first move could still have been taken; the scroll it began makes the others not.
    check: async (page) => {
      const cancelable = await page.evaluate(() => window.__cancelable);
      assert.deepEqual(cancelable.slice(0, 2), [true, false]);
    },
    expected: ['armed', 'pull'],
  },
  ...[
    ['/body_scrolls', 'html overflow: hidden'],
    ['/body_scrolls_x', 'html overflow-x: hidden'],
  ].flatMap(([fixture, how]) => [
    {
      name: `a page whose body scrolls (${how}) pulls at its top`,
      fixture,
      at: [195, 300],
      prepare: bodyScrolls,
      expected: ['armed', 'pull'],
    },
    {
      name: `the page whose body scrolls (${how}), scrolled down, does not pull`,
      fixture,
      at: [195, 300],
      prepare: scrollBody,
      expected: [],
    },
  ]),
  {
    name: 'a fixed header whose tab row overflows by 3 px pulls',
    fixture: '/header_nav',
    at: '#nav',
    prepare: navRange(3),
    expected: ['armed', 'pull'],
  },
  {
    name: 'a fixed header whose tab row wraps and scrolls vertically does not pull',
    fixture: '/header_nav_wraps',
    at: '#nav',
    prepare: navRange(40, Infinity),
    expected: [],
  },
  {
    name: 'a drag up that scrolls the page, then down past its top, pulls once',
    fixture: '/plain',
    at: [195, 300],
    way: upThenDown(70, 200),
    check: scrolledAtMoves((tops) => Math.max(...tops) >= 40 && tops.at(-1) === 0),
    expected: ['armed', 'pull'],
  },
  {
    name: 'a drag up that scrolls the page, then down short of its top, does not pull',
    fixture: '/plain',
    at: [195, 300],
    way: upThenDown(200, -100),
    check: scrolledAtMoves((tops) => tops.at(-1) >= 40),
    expected: [],
  },
  {
    name: 'a drag up on a page that cannot scroll, then down, pulls from where it turned',
    fixture: '/short',
    at: [195, 300],
    way: upThenDown(70, 200),
    expected: ['armed', 'pull'],
  },
];

describe('the detector on the fixture pages', () => {
  let context;

  before(async () => {
    context = await openPhone();
  });

  after(async () => {
    await context?.close();
  });

  for (const {
    name,
    fixture: pathname,
    at,
    way = pull,
    finish,
    prepare,
    check,
    expected,
  } of table) {
    test(name, async () => {
      const { page, cdp, pageErrors } = await open(context, pathname);
      try {
        if (prepare) {
          await prepare(page, cdp);
          await twoFrames(page.mainFrame());
        }
        const start = typeof at === 'string' ? await centreOf(page, at) : at;
        await drag(cdp, way(start), { finish });
        await settle(page.mainFrame());
        assert.deepEqual(await kindsIn(page.mainFrame(), token), expected);
        if (check) await check(page);
        assert.deepEqual(pageErrors, []);
      } finally {
        await page.close();
      }
    });
  }

  test('a touch inside a frame posts nothing, from the page or from the frame', async () => {
    const { page, cdp, pageErrors } = await open(context, '/frame');
    try {
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      await frame.waitForFunction(() => document.readyState === 'complete');
      await drag(cdp, pull(await centreOf(page, '#frame')));
      await settle(frame);
      assert.deepEqual(await kindsIn(frame, token), []);
      assert.deepEqual(await kindsIn(page.mainFrame(), token), []);
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.close();
    }
  });

  test('the page scrolls under the detector as without it', async () => {
    const { page, cdp } = await open(context, '/plain');
    try {
      await drag(cdp, [
        [195, 600],
        [195, 200],
      ]);
      await settle(page.mainFrame());
      assert.ok((await page.evaluate(() => window.scrollY)) > 100, 'the drag up scrolled');
      assert.deepEqual(await kindsIn(page.mainFrame(), token), []);
    } finally {
      await page.close();
    }
  });
});

describe('installing the detector', () => {
  test('a page that missed the early run still pulls after the after-load run', async () => {
    const context = await openPhone({ early: false });
    try {
      const { page, cdp } = await open(context, '/plain');
      await page.evaluate(pullDetectorScript(token));
      await drag(cdp, pull([195, 300]));
      await settle(page.mainFrame());
      assert.deepEqual(await kindsIn(page.mainFrame(), token), ['armed', 'pull']);
    } finally {
      await context.close();
    }
  });

  test('a second run in the same document adds nothing, and the first token stays', async () => {
    const context = await openPhone();
    try {
      const { page, cdp } = await open(context, '/plain');
      await page.evaluate(pullDetectorScript('the after-load token'));
      await drag(cdp, pull([195, 300]));
      await settle(page.mainFrame());
      assert.deepEqual(await kindsIn(page.mainFrame(), token), ['armed', 'pull']);
    } finally {
      await context.close();
    }
  });
});
