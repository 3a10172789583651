// Links clicked inside the fixture pages, through the navigation policy: in place, into another
// section, and out to a new tab; and, while a section is still loading, in place.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import {
  fixtureLinks,
  frameAddress,
  hostOf,
  indicators,
  offers,
  openApp,
  recordOffers,
  rgb,
  screenColors,
  screenshot,
  sections,
  shownSection,
  sleep,
  startLoadedApp,
  startServer,
  stopApp,
  stopCheckedApp,
  tabsOpenedBy,
  tapLink,
  waitForFramePage,
} from './harness.mjs';

/** Taps a link and gives the policy, the tab and the frames a moment to act. */
async function follow(page, section, id) {
  // The wait is a fixed 600 ms because some callers expect nothing to change, which leaves no
  // event to wait for.
  await tapLink(page, section, id);
  await sleep(600);
}

// The tests share one app and build on each other in order: the first leaves Start on an article,
// the second shows Politik, the third goes from there into Business, and the rest work in
// Business, section 2. A test moved or run alone would begin on another section or page.
describe('with all four sections loaded', () => {
  let server;
  let app;

  before(async () => {
    ({ server, app } = await startLoadedApp());
  });

  after(async () => {
    await stopCheckedApp({ server, app });
  });

  test('a link within the shown section loads in place', async () => {
    const { page } = app;
    const links = fixtureLinks(hostOf(0));
    await follow(page, 0, 'own');
    assert.equal(await frameAddress(page, 0), links.own);
    assert.equal(await shownSection(page), 0);
  });

  test('a link into "Politik" shows Politik with the link; Start keeps its page', async () => {
    const { page } = app;
    const startPage = await frameAddress(page, 0);
    const links = fixtureLinks(hostOf(0));
    await follow(page, 0, 'section-1');
    assert.equal(await shownSection(page), 1);
    assert.equal(await frameAddress(page, 1), links['section-1']);
    assert.equal(await frameAddress(page, 0), startPage);
    const colors = await screenColors(page);
    assert.equal(colors.bar, rgb(sections[1].color));
    assert.equal(colors.labels[1], 'rgb(255, 255, 255)');
    await screenshot(page, 'links-into-politik');
  });

  test('a link into "Business" from Politik switches the colour to blue', async () => {
    const { page } = app;
    const links = fixtureLinks(hostOf(1));
    await follow(page, 1, 'section-2');
    assert.equal(await shownSection(page), 2);
    assert.equal(await frameAddress(page, 2), links['section-2']);
    assert.equal((await screenColors(page)).background, rgb(sections[2].color));
  });

  test.describe('links that leave the portal open a new tab; the page stays', () => {
    const handedOff = ['main-portal', 'main-portal-bare', 'sister', 'share-0', 'share-1'];
    for (const id of [...handedOff, 'share-2', 'share-3']) {
      test(id, async () => {
        const { page, context } = app;
        // Inside this test `before` is the frame's address and hides the hook imported from
        // node:test.
        const before = await frameAddress(page, 2);
        // The expected links depend on the host of the page that holds them, so the host is read
        // from the frame and not from the section's start address.
        const link = fixtureLinks(new URL(before).hostname)[id];
        const tabs = await tabsOpenedBy(context, () => follow(page, 2, id), { expect: 1 });
        assert.equal(tabs.length, 1, 'one new tab');
        const [tab] = tabs;
        // The tab asked for exactly the link (outside the fixture the name does not resolve).
        if (link.startsWith('https:')) assert.ok(app.asked(link), link);
        assert.equal(await frameAddress(page, 2), before, 'the page is unchanged');
        assert.equal(await shownSection(page), 2);
        if (id === 'main-portal') {
          // Opened without a way back to the app.
          assert.equal(await tab.evaluate(() => window.opener), null);
          await screenshot(tab, 'links-main-portal-tab');
        }
        await tab.close();
      });
    }
  });

  test('a new-window link is decided by the policy: the main portal is handed off', async () => {
    const { page, context } = app;
    const before = await frameAddress(page, 2);
    const link = fixtureLinks(new URL(before).hostname)['main-portal-blank'];
    await recordOffers(page);
    const tabs = await tabsOpenedBy(context, () => follow(page, 2, 'main-portal-blank'), {
      expect: 1,
    });
    // Recording began just before the tap, so the exact comparison also proves that the link was
    // offered once. It counts as a top frame navigation although it asks for a new window.
    assert.deepEqual(await offers(page), [
      { section: 2, url: link, isTopFrame: true, answer: 'cancel' },
    ]);
    // A second tab would mean that the new window had opened as well as the hand-off.
    assert.equal(tabs.length, 1, 'one new tab, the hand-off');
    assert.equal(await frameAddress(page, 2), before, 'the page is unchanged');
    for (const tab of tabs) await tab.close();
  });

  test('a new-window link within the section loads in place, in no new tab', async () => {
    const { page, context } = app;
    const link = fixtureLinks(new URL(await frameAddress(page, 2)).hostname)['own-blank'];
    const tabs = await tabsOpenedBy(context, () => follow(page, 2, 'own-blank'));
    assert.equal(tabs.length, 0);
    await waitForFramePage(page, 2, link);
    assert.equal(await shownSection(page), 2);
  });

  test('app share links a browser cannot open change nothing', async () => {
    const { page, context } = app;
    const before = await frameAddress(page, 2);
    // Both taps run inside one call, so a tab from either would break the count of zero.
    const tabs = await tabsOpenedBy(context, async () => {
      await follow(page, 2, 'share-4');
      await follow(page, 2, 'share-5');
    });
    assert.equal(tabs.length, 0);
    assert.equal(await frameAddress(page, 2), before);
    assert.equal(await shownSection(page), 2);
  });

  test('the fifth own site and an outside site load in place', async () => {
    const { page } = app;
    const first = fixtureLinks(new URL(await frameAddress(page, 2)).hostname);
    await follow(page, 2, 'own-site');
    assert.equal(await frameAddress(page, 2), first['own-site']);
    // The first tap moved the frame to another site, so the links are built again for that host
    // before the outside link is compared.
    const second = fixtureLinks(new URL(first['own-site']).hostname);
    await follow(page, 2, 'outside');
    assert.equal(await frameAddress(page, 2), second.outside);
    assert.equal(await shownSection(page), 2);
    await screenshot(page, 'links-outside-in-place');
  });
});

describe('while "Corona" is still loading', () => {
  let server;
  let app;
  let release;

  before(async () => {
    server = await startServer();
    // The hold is placed before the app opens, so that Corona's very first request is caught and
    // stays unanswered until `release` is called.
    release = server.hold(hostOf(3));
    app = await openApp();
    // Only the first iframe is awaited, because Corona's page cannot finish here. The optional
    // chaining counts a missing iframe or an unreachable document as not ready yet.
    await app.page.waitForFunction(() => {
      const frame = document.querySelector('iframe');
      return frame?.contentDocument?.readyState === 'complete' && frame.contentDocument.body;
    });
    await sleep(300);
  });

  afterEach(async () => {
    // Corona's held first load accounts for the single request; a reload of that section during a
    // test would make it two.
    assert.equal(server.requests(hostOf(3)).length, 1, 'Corona has not finished');
  });

  after(async () => {
    // `release` is undefined if the setup failed before the hold was placed. The held request is
    // let go before the server is stopped.
    release?.();
    await stopApp({ server, app });
  });

  test('a link into another section loads in place', async () => {
    const { page } = app;
    const links = fixtureLinks(hostOf(0));
    await follow(page, 0, 'section-1');
    // The same link showed Politik once all sections were loaded. Here Start's own frame goes to
    // the Politik address, and Politik stays on its start page.
    assert.equal(await shownSection(page), 0);
    assert.equal(await frameAddress(page, 0), links['section-1']);
    assert.equal(await frameAddress(page, 1), `${sections[1].startUrl}/`);
    assert.deepEqual(await indicators(page), [false, false, false, true], 'Corona is loading');
    await screenshot(page, 'links-while-loading');
  });

  test('a sister site loads in place, the main portal still opens a new tab', async () => {
    const { page, context } = app;
    // One set of links serves both taps because the main portal goes first and leaves Start's page
    // as it is; the sister link then replaces that page.
    const links = fixtureLinks(new URL(await frameAddress(page, 0)).hostname);
    const portalTabs = await tabsOpenedBy(context, () => follow(page, 0, 'main-portal'), {
      expect: 1,
    });
    assert.equal(portalTabs.length, 1);
    const sisterTabs = await tabsOpenedBy(context, () => follow(page, 0, 'sister'));
    assert.equal(sisterTabs.length, 0);
    assert.equal(await frameAddress(page, 0), links.sister);
  });
});
