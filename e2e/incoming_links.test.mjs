// The app started by a link from outside (the browser build takes it from its own address): a
// link into a hidden section opens there, a foreign link goes to a new tab and the app stays.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import {
  appUrl,
  frameAddress,
  openAppWithLink,
  outsideHost,
  rgb,
  screenColors,
  screenshot,
  sections,
  shownSection,
  sleep,
  startServer,
  stopCheckedApp,
  waitForSectionsLoaded,
} from './harness.mjs';

describe('a start by a link', () => {
  let server;
  let app;

  afterEach(async () => {
    await stopCheckedApp({ server, app });
    server = app = undefined;
  });

  test('into a hidden section shows that section with the linked page', async () => {
    const link = `${sections[2].startUrl}/wirtschaft/artikel-7?seite=2`;
    server = await startServer();
    app = await openAppWithLink(link);
    const { page } = app;
    await waitForSectionsLoaded(page);
    await sleep(600);

    assert.equal(await shownSection(page), 2);
    assert.equal(await frameAddress(page, 2), link);
    for (const section of [0, 1, 3]) {
      assert.equal(await frameAddress(page, section), `${sections[section].startUrl}/`);
    }
    assert.equal((await screenColors(page)).background, rgb(sections[2].color));
    // The link is taken from the address once: a reload of the tab starts as usual.
    assert.equal(await page.url(), appUrl);
    await screenshot(page, 'incoming-link-section');
  });

  test('to a foreign site opens it in a new tab and leaves the app as it starts', async () => {
    const link = `https://${outsideHost}/seite?von=mail`;
    server = await startServer();
    app = await openAppWithLink(link);
    const { page } = app;
    await waitForSectionsLoaded(page);
    await sleep(600);

    const tabs = (await app.context.pages()).filter((tab) => tab !== page);
    assert.equal(tabs.length, 1);
    await tabs[0].waitForURL(link);
    assert.equal(await shownSection(page), 0);
    for (const section of sections.keys()) {
      assert.equal(await frameAddress(page, section), `${sections[section].startUrl}/`);
    }
    assert.equal(await page.url(), appUrl);
  });
});
