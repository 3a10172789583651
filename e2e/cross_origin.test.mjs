// The browser as a reader has it, with web security on: the app cannot look into the frames of
// the portal's origins. The frames still show and load their pages, and the rest of the app works.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  fixtureLinks,
  frameUrl,
  hostOf,
  indicators,
  openApp,
  rgb,
  screenColors,
  screenshot,
  sections,
  setVisibility,
  shownSection,
  sleep,
  startServer,
  stopApp,
  tapBar,
  tapLink,
  waitForFrameLoad,
} from './harness.mjs';

/**
 * One server and one browser page serve every test here, so the tests depend on their order: each
 * starts from the section, frame addresses and request log that the one before left.
 */
let server;
let app;

/** Whether the app can read a section frame's document (it may not, here). */
function appReadsFrame(page, section) {
  return page.evaluate((url) => {
    try {
      // For a frame of another origin contentDocument is null rather than an error, so the
      // comparison gives false; a lookup that throws counts as unreadable too.
      return document.querySelector(`iframe[data-initial-url="${url}"]`).contentDocument !== null;
    } catch {
      return false;
    }
  }, sections[section].startUrl);
}

/** How many sections show their load indicator now. */
async function indicatorsShown(page) {
  return (await indicators(page)).filter(Boolean).length;
}

before(async () => {
  server = await startServer();
  app = await openApp({ reachFrames: false });
  await app.page.getByText('Politik', { exact: true }).waitFor();
  for (let i = 0; i < sections.length; i++) await waitForFrameLoad(app.page, i);
  await sleep(300);
});

after(async () => {
  await stopApp({ server, app });
});

test('the four frames load their start pages, and the app sees them finish', async () => {
  const { page } = app;
  assert.equal(await appReadsFrame(page, 0), false, 'the frames are out of the app’s reach');
  for (let i = 0; i < sections.length; i++) {
    assert.equal(await frameUrl(page, i), `${sections[i].startUrl}/`);
  }
  assert.equal(await indicatorsShown(page), 0, 'every load was seen to end');
  await screenshot(page, 'cross-origin-start');
});

test('the bar switches sections, and a tap on the shown one reloads it', async () => {
  const { page } = app;
  await tapBar(page, 'Business');
  // The highlight slides for 300 ms, so the bar's colour is read once it has settled.
  await sleep(450);
  assert.equal(await shownSection(page), 2);
  assert.equal((await screenColors(page)).bar, rgb(sections[2].color));

  // Taken after the first tap has settled, so that only requests from the second tap count.
  // Keeping just the path "/" leaves out whatever else the page fetches: exactly 1 means one
  // reload, where 0 would be an ignored tap and 2 a double load.
  const since = Date.now();
  await tapBar(page, 'Business');
  await sleep(600);
  assert.equal(server.requests(hostOf(2), since).filter((e) => e.path === '/').length, 1);
  assert.equal(await indicatorsShown(page), 0);
});

test('links in a frame load in place, out of the policy’s sight', async () => {
  const { page, context } = app;
  const links = fixtureLinks(hostOf(2));
  const tabs = [];
  // The listener must be in place before the tap, or a tab opened at once would be missed.
  context.on('page', (tab) => tabs.push(tab));
  await tapLink(page, 2, 'section-0');
  await sleep(600);
  assert.equal(await frameUrl(page, 2), links['section-0']);
  // The link named section-0 was tapped inside section 2: the frame's address changes, yet the bar
  // stays on 2 instead of moving to 0.
  assert.equal(await shownSection(page), 2);
  assert.equal(tabs.length, 0);
});

test('coming back to the page reloads all four sections', async () => {
  const { page } = app;
  await setVisibility(page, 'hidden');
  // Set between hiding and showing, so requests made before the return are not counted as reloads.
  const since = Date.now();
  await setVisibility(page, 'visible');
  await sleep(800);
  sections.forEach((_, i) => {
    assert.ok(server.requests(hostOf(i), since).length >= 1, `section ${i} reloaded`);
  });
  assert.equal(await indicatorsShown(page), 0);
  assert.deepEqual(await app.errors(), []);
});
