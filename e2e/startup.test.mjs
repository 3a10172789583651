// Start-up: "Loading..." on the first section's colour, then the bar and all four sections, each
// frame loading its start URL at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  openApp,
  rgb,
  screenColors,
  screenshot,
  sectionLook,
  sections,
  startServer,
  stopApp,
  unservedRequests,
  waitForSectionsLoaded,
} from './harness.mjs';

// Runs before the app's scripts: notes the first appearance of "Loading..." and of the bar.
function recordStartup() {
  // Both fields stay undefined until their text first appears, and the record hangs on `window` so
  // that a test can read it later with `page.evaluate`.
  const seen = { loading: undefined, bar: undefined };
  window.__startup = seen;
  // An ancestor's `textContent` includes its descendants' text, so a wrapper would match too;
  // asking for no child elements picks the innermost one.
  const textElement = (text) =>
    [...document.querySelectorAll('div, span')].find(
      (element) => element.childElementCount === 0 && element.textContent === text,
    );
  // A background is not inherited: an element without one reports `rgba(0, 0, 0, 0)`, so the walk
  // goes up to the first ancestor that has a colour.
  const background = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return undefined;
  };
  const check = () => {
    const loading = textElement('Loading...');
    // Only the first sighting counts. The bar and the frames are looked up in the same callback,
    // so the record describes one moment.
    if (loading && !seen.loading) {
      const box = loading.getBoundingClientRect();
      seen.loading = {
        time: performance.now(),
        background: background(loading),
        centreX: box.left + box.width / 2,
        centreY: box.top + box.height / 2,
        barShown: textElement('Politik') !== undefined,
        frames: document.querySelectorAll('iframe').length,
      };
    }
    if (textElement('Politik') && !seen.bar) {
      seen.bar = { time: performance.now(), loadingShown: textElement('Loading...') !== undefined };
    }
  };
  // Observes `document` itself, since the root element may not exist this early; `characterData`
  // also catches text changed in place.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/**
 * One app serves the three tests in order, so the later ones also see the requests and errors of
 * the earlier ones.
 */
let server;
let app;

before(async () => {
  server = await startServer();
  app = await openApp({ beforeLoad: recordStartup });
});

after(async () => {
  await stopApp({ server, app });
});

test('shows "Loading..." centred on red first, then the bar and the four sections', async () => {
  const { page } = app;
  await page.getByText('Politik', { exact: true }).waitFor();
  const seen = await page.evaluate(() => window.__startup);

  assert.ok(seen.loading, '"Loading..." was never shown');
  assert.equal(seen.loading.background, rgb(sections[0].color));
  assert.equal(seen.loading.barShown, false, 'no bar while loading');
  assert.equal(seen.loading.frames, 0, 'no section while loading');
  // 195 is half of the 390 px wide viewport.
  assert.ok(Math.abs(seen.loading.centreX - 195) < 2, `centred across, at ${seen.loading.centreX}`);
  assert.ok(seen.loading.centreY > 300 && seen.loading.centreY < 550, 'centred down the screen');
  assert.ok(seen.bar.time >= seen.loading.time);
  assert.equal(seen.bar.loadingShown, false, '"Loading..." goes when the bar comes');

  await waitForSectionsLoaded(page);
  const colors = await screenColors(page);
  assert.equal(colors.background, rgb(sections[0].color));
  assert.equal(colors.bar, rgb(sections[0].color));
  assert.deepEqual(colors.labels, [
    'rgb(255, 255, 255)',
    'rgba(255, 255, 255, 0.54)',
    'rgba(255, 255, 255, 0.54)',
    'rgba(255, 255, 255, 0.54)',
  ]);
  await screenshot(page, 'startup');
});

test('all four frames load their start URLs together, and only "Start" shows', async () => {
  const { page } = app;
  await waitForSectionsLoaded(page);
  const starts = sections.map((section) => {
    const host = new URL(section.startUrl).hostname;
    // The path filter leaves out whatever else the host served. The log reaches back to the start,
    // so a reload during the earlier test would count as a second entry.
    return server.requests(host).filter((entry) => entry.path === '/');
  });
  starts.forEach((requests, i) => {
    assert.equal(requests.length, 1, `${sections[i].label} loaded its start page once`);
  });
  const times = starts.map((requests) => requests[0].time);
  // Latest minus earliest bounds every pair: loads at 100, 250, 400 and 900 ms are 800 ms apart
  // and pass.
  assert.ok(Math.max(...times) - Math.min(...times) < 1000, 'the four loads start together');

  // Reads where each frame really is, not its `src`. `href` writes an empty path as `/`, hence the
  // slash added to the start URLs below.
  const addresses = await page.evaluate(() =>
    [...document.querySelectorAll('iframe')].map((frame) => frame.contentWindow.location.href),
  );
  assert.deepEqual(
    addresses,
    sections.map((section) => `${section.startUrl}/`),
  );
  // The stack fades its first section in over 150 ms from the moment it shows; on a fast run the
  // four loads end before that fade does.
  const until = Date.now() + 2000;
  let look = await sectionLook(page);
  // If the fade never ends, the loop stops after 2 s and the assertion below fails with the
  // opacities last seen.
  while (look[0]?.opacity !== 1 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    look = await sectionLook(page);
  }
  assert.deepEqual(
    look.map((entry) => entry.opacity),
    [1, 0, 0, 0],
  );
  // The sections end at the bar: nothing of the shown page lies under it.
  const bottoms = await page.evaluate(() => {
    const frame = document.querySelector('iframe').getBoundingClientRect();
    const label = [...document.querySelectorAll('div, span')].find(
      (element) => element.childElementCount === 0 && element.textContent === 'Start',
    );
    return { frame: frame.bottom, label: label.getBoundingClientRect().top };
  });
  // Equality passes: the frame may end exactly where the label begins.
  assert.ok(bottoms.frame <= bottoms.label, 'the bar does not cover the page');
});

// Runs last so that it covers everything the app did in the tests above.
test('no request went to a host outside the fixture, and the app raised no error', async () => {
  assert.deepEqual(unservedRequests(app.answered), []);
  assert.deepEqual(await app.errors(), []);
});
