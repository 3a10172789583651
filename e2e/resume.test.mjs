// Resume: the page becoming visible again reloads all four sections, and until they have all
// finished, links into another section load in place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  fixtureLinks,
  frameAddress,
  hostOf,
  markDocuments,
  screenshot,
  sections,
  setVisibility,
  shownSection,
  sleep,
  startLoadedApp,
  stopApp,
  tapLink,
  waitForNewDocuments,
} from './harness.mjs';

let server;
let app;

before(async () => {
  ({ server, app } = await startLoadedApp());
  // Leave the start page in "Start", so that the reload is seen to keep the page shown.
  await tapLink(app.page, 0, 'own');
  await sleep(600);
});

after(async () => {
  await stopApp({ server, app });
});

test('hiding the page reloads nothing', async () => {
  const since = Date.now();
  await setVisibility(app.page, 'hidden');
  await sleep(500);
  assert.deepEqual(
    server.log.filter((entry) => entry.time >= since),
    [],
  );
});

test('showing it again reloads all four sections, each on the page it shows', async () => {
  const { page } = app;
  const shown = await Promise.all(sections.map((_, i) => frameAddress(page, i)));
  const since = Date.now();
  await markDocuments(page);
  const release = server.hold(hostOf(3));
  try {
    await setVisibility(page, 'visible');
    await sleep(600);
    sections.forEach((_, i) => {
      const path = new URL(shown[i]).pathname;
      const reloads = server.requests(hostOf(i), since).filter((entry) => entry.path === path);
      assert.equal(reloads.length, 1, `section ${i} reloaded ${path}`);
    });
    assert.equal(await shownSection(page), 0);

    // Corona's reload is held back: the gate stays closed and a link loads where it was tapped.
    const links = fixtureLinks(hostOf(0));
    await tapLink(page, 0, 'section-2');
    await sleep(600);
    assert.equal(await shownSection(page), 0);
    assert.equal(await frameAddress(page, 0), links['section-2']);
    await screenshot(page, 'resume-gate-closed');
  } finally {
    release();
  }

  // Once Corona has reloaded too, a link into another section switches again.
  await waitForNewDocuments(page);
  await sleep(300);
  const links = fixtureLinks(hostOf(2));
  await tapLink(page, 0, 'section-3');
  await sleep(600);
  assert.equal(await shownSection(page), 3);
  assert.equal(await frameAddress(page, 3), links['section-3']);
  assert.equal(await frameAddress(page, 0), fixtureLinks(hostOf(0))['section-2']);
  await screenshot(page, 'resume-gate-open');
});
