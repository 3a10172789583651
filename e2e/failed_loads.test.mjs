// Loads that fail, in every engine: the section's cover comes with the failure, not at the load's
// time bound, and takes the form of what the frame shows: whole over an error page or a server's
// error answer, a band over a page that stayed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  coverForm,
  engine,
  fixtureLinks,
  frameAddress,
  hostOf,
  indicators,
  screenshot,
  sections,
  shownSection,
  sleep,
  startLoadedApp,
  stopCheckedApp,
  tapLink,
  waitForSectionsLoaded,
} from './harness.mjs';

/** Well inside the 30 s bound after which any load that has not finished counts as failed. */
const soon = 10_000;

function waitForCover(page, section) {
  return page.waitForFunction(
    (index) => document.querySelector(`[data-testid="failure-cover-${index}"]`) !== null,
    section,
    { timeout: soon },
  );
}

function waitForNoCover(page, section) {
  return page.waitForFunction(
    (index) => document.querySelector(`[data-testid="failure-cover-${index}"]`) === null,
    section,
    { timeout: soon },
  );
}

describe('a failed load in the shown section', () => {
  let server;
  let app;

  before(async () => {
    ({ server, app } = await startLoadedApp());
  });

  after(async () => {
    await stopCheckedApp({ server, app });
  });

  /** Loads a section's start page into its frame again, as a fresh start, and waits for it. */
  async function restart(section) {
    await app.page.evaluate(
      ([url]) => {
        document.querySelector(`iframe[data-initial-url="${url}"]`).src = `${url}/`;
      },
      [sections[section].startUrl],
    );
    await waitForNoCover(app.page, section);
    await waitForSectionsLoaded(app.page);
    await sleep(300);
  }

  // Chromium shows its error page in the frame; WebKit keeps the page and reports nothing, so
  // the web view finds the failure by asking the network.
  const brokenForm = engine === 'webkit' ? 'band' : 'full';

  test(`a link to a name that does not resolve: a ${brokenForm} cover`, async () => {
    const { page } = app;
    const before = await frameAddress(page, 0);
    await tapLink(page, 0, 'broken');
    await waitForCover(page, 0);
    assert.equal(await coverForm(page, 0), brokenForm);
    assert.deepEqual(await indicators(page), [false, false, false, false]);
    if (brokenForm === 'band') assert.equal(await frameAddress(page, 0), before);
    assert.equal(await shownSection(page), 0);
    await screenshot(page, 'failed-broken');
    await restart(0);
  });

  test('an http link in the https app: the page stays under a band', async () => {
    const { page } = app;
    const before = await frameAddress(page, 0);
    await tapLink(page, 0, 'own-http');
    await waitForCover(page, 0);
    assert.equal(await coverForm(page, 0), 'band');
    assert.equal(await frameAddress(page, 0), before);
    assert.deepEqual(await indicators(page), [false, false, false, false]);
    await screenshot(page, 'failed-http');
    await restart(0);
  });

  test('a server error (503): a full cover, and the retry loads the page once it answers', async () => {
    const { page } = app;
    const link = fixtureLinks(hostOf(0)).own;
    const undo = server.fail(hostOf(0), 503);
    await tapLink(page, 0, 'own');
    await waitForCover(page, 0);
    assert.equal(await coverForm(page, 0), 'full');
    assert.deepEqual(await indicators(page), [false, false, false, false]);
    await screenshot(page, 'failed-503');

    undo();
    await page.getByText('Erneut versuchen', { exact: true }).tap();
    await waitForNoCover(page, 0);
    assert.equal(await frameAddress(page, 0), link);
  });
});
