// Dark colour scheme: the app's own screen keeps exactly the colours it has in light mode.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  openApp,
  rgb,
  screenColors,
  screenshot,
  sections,
  sleep,
  startServer,
  tapBar,
  waitForSectionsLoaded,
} from './harness.mjs';

/**
 * Only the server is shared; each colour scheme gets a browser of its own, so nothing carries over
 * from the light run to the dark one.
 */
let server;

before(async () => {
  server = await startServer();
});

after(async () => {
  // If the server never started, the optional call keeps this hook from adding a second error to
  // the real one.
  await server?.close();
});

/** Colours of "Loading...", of the first section and of "Business", in one colour scheme. */
async function colorsIn(colorScheme) {
  const app = await openApp({
    colorScheme,
    // This function runs inside the page, so it cannot use the test's variables and leaves its
    // result on window, where it can still be read after the loading screen is gone.
    beforeLoad: () => {
      // The first "Loading..." text and its colours, before the sections replace it.
      new MutationObserver((_, observer) => {
        const text = [...document.querySelectorAll('div, span')].find(
          (element) => element.childElementCount === 0 && element.textContent === 'Loading...',
        );
        if (!text) return;
        let background;
        // Climbs from the text to the nearest ancestor that paints a background, since an unset
        // one computes to rgba(0, 0, 0, 0). With a transparent text and parent inside a coloured
        // grandparent, the grandparent's colour is kept; if none paints, background stays
        // undefined.
        for (let node = text; node && !background; node = node.parentElement) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)') background = color;
        }
        window.__loading = { color: getComputedStyle(text).color, background };
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    },
  });
  try {
    const { page } = app;
    // Shows that the emulated scheme took effect; without it, two light runs would compare equal
    // and prove nothing.
    const scheme = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    await waitForSectionsLoaded(page);
    await sleep(300);
    const loading = await page.evaluate(() => window.__loading);
    const start = await screenColors(page);
    await screenshot(page, `dark-${colorScheme}-start`);
    await tapBar(page, 'Business');
    await sleep(450);
    const business = await screenColors(page);
    await screenshot(page, `dark-${colorScheme}-business`);
    return { dark: scheme, loading, start, business };
  } finally {
    await app.browser.close();
  }
}

test('dark mode shows the same colours as light mode', async () => {
  const light = await colorsIn('light');
  const dark = await colorsIn('dark');
  assert.equal(light.dark, false);
  assert.equal(dark.dark, true, 'the browser reports the dark scheme');

  // The light run is first held to the section colours, so the dark comparisons below cannot pass
  // on two equally wrong or missing values.
  assert.equal(light.loading?.background, rgb(sections[0].color));
  assert.equal(light.start.background, rgb(sections[0].color));
  assert.equal(light.business.bar, rgb(sections[2].color));
  assert.deepEqual(dark.loading, light.loading);
  assert.deepEqual(dark.start, light.start);
  assert.deepEqual(dark.business, light.business);
});
