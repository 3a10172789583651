// Frames inside a section's page, at any depth, have their navigations offered to the navigation
// policy as the phones offer them, marked as not the top frame: their first pages, their links,
// their scripts' navigations and their redirects. What the policy cancels leaves the frame's page.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  assignInFrame,
  fixtureLinks,
  frameAddress,
  framedPage,
  hostOf,
  innerAddress,
  mainPortalHost,
  offers,
  recordOffers,
  redirectTargets,
  screenshot,
  shownSection,
  sisterHost,
  sleep,
  startLoadedApp,
  stopCheckedApp,
  tabsOpenedBy,
  tapBar,
  tapLink,
  waitForFramePage,
} from './harness.mjs';

const host = hostOf(0);
const links = fixtureLinks(host);
/** The pages of the framed page in Start: the section's own, one frame down, two frames down. */
const framed = [
  links.framed,
  framedPage(host, `https://${host}/artikel/innen`),
  `https://${host}/artikel/innen`,
];

/** The last navigation offered. */
async function lastOffer(page) {
  // The list keeps growing until `recordOffers` is called again, so only its end belongs to the
  // latest tap. With nothing recorded this gives undefined.
  return (await offers(page)).at(-1);
}

// The tests share this page and run in order. Those before the last one leave the three levels of
// `framed` in place for the next; the last loads a different page into Start.
describe('a page of Start with frames two deep', () => {
  let server;
  let app;

  before(async () => {
    ({ server, app } = await startLoadedApp());
    // Recording must start before the tap, or the first pages of the frames would be missing from
    // the list. The innermost page is the one awaited, since it can only load after the two around
    // it.
    await recordOffers(app.page);
    await tapLink(app.page, 0, 'framed');
    await waitForFramePage(app.page, 0, framed[2], 2);
    await sleep(300);
  });

  after(async () => {
    await stopCheckedApp({ server, app });
  });

  test('the frames’ first pages are offered, as not the top frame', async () => {
    await screenshot(app.page, 'nested-frames');
    const offered = await offers(app.page);
    // This compares the whole list, so the test has to run before any other adds offers. The order
    // is from the outside in: a frame's page is offered after the page that contains it.
    assert.deepEqual(
      offered.map(({ url, isTopFrame, answer }) => [url, isTopFrame, answer]),
      [
        [framed[0], true, 'allow'],
        [framed[1], false, 'allow'],
        [framed[2], false, 'allow'],
      ],
    );
  });

  // Two depths and two links make four tests; the same expected addresses serve both depths.
  for (const depth of [1, 2]) {
    test.describe(`links ${depth} frame(s) down that leave the portal open a new tab`, () => {
      for (const id of ['main-portal', 'sister']) {
        test(id, async () => {
          const { page, context } = app;
          const tabs = await tabsOpenedBy(
            context,
            async () => {
              await tapLink(page, 0, id, depth);
              await sleep(600);
            },
            { expect: 1 },
          );
          assert.equal(tabs.length, 1);
          assert.equal(await tabs[0].url(), links[id]);
          assert.deepEqual(await lastOffer(page), {
            section: 0,
            url: links[id],
            isTopFrame: false,
            answer: 'cancel',
          });
          // All three levels are checked, not just the tapped one: a cancelled navigation must not
          // reload the pages around the frame or the frame within it.
          for (let level = 0; level <= 2; level++) {
            assert.equal(await innerAddress(page, 0, level), framed[level], `level ${level}`);
          }
          assert.equal(await shownSection(page), 0);
          await tabs[0].close();
        });
      }
    });
  }

  test('a link into "Politik" two frames down shows Politik; the frame keeps its page', async () => {
    const { page } = app;
    await tapLink(page, 0, 'section-1', 2);
    await sleep(600);
    assert.equal(await shownSection(page), 1);
    assert.equal(await frameAddress(page, 1), links['section-1']);
    assert.equal(await innerAddress(page, 0, 2), framed[2]);
    assert.equal((await lastOffer(page)).isTopFrame, false);
    // The following tests expect Start to be the shown section, so the switch to Politik is undone
    // here.
    await tapBar(page, 'Start');
    await sleep(450);
    assert.equal(await shownSection(page), 0);
  });

  test('mail and phone links in a frame are offered as the frame’s; its page stays', async () => {
    const { page, context } = app;
    for (const id of ['mail', 'tel']) {
      // Starting a fresh record for each link lets the comparison below demand exactly one offer.
      await recordOffers(page);
      const tabs = await tabsOpenedBy(context, async () => {
        await tapLink(page, 0, id, 1);
        await sleep(400);
      });
      assert.deepEqual(
        (await offers(page)).map(({ url, isTopFrame }) => [url, isTopFrame]),
        [[links[id], false]],
      );
      // A browser cannot dial; whether a frame's mail link is handed off is the policy's choice.
      if (id === 'tel') assert.equal(tabs.length, 0);
      for (const tab of tabs) await tab.close();
      assert.equal(await innerAddress(page, 0, 1), framed[1]);
      assert.equal(await shownSection(page), 0);
    }
  });

  test('a frame’s scripted navigation and its redirect are offered the same way', async () => {
    const { page, context } = app;
    const portal = `https://${mainPortalHost}/`;
    const scripted = await tabsOpenedBy(
      context,
      async () => {
        // No link is tapped here: the innermost frame is sent to the main portal directly, and it
        // must still keep its page.
        await assignInFrame(page, 0, 2, portal);
        await sleep(600);
      },
      { expect: 1 },
    );
    assert.deepEqual(await Promise.all(scripted.map((tab) => tab.url())), [portal]);
    assert.equal(await innerAddress(page, 0, 2), framed[2]);

    // The new tab is expected at the address the redirect leads to, not at that of the tapped
    // link, so the decision that counts is the one on the redirect's target.
    const sister = redirectTargets(host)['redirect-sister'];
    await recordOffers(page);
    const redirected = await tabsOpenedBy(
      context,
      async () => {
        await tapLink(page, 0, 'redirect-sister', 1);
        await sleep(800);
      },
      { expect: 1 },
    );
    assert.deepEqual(await Promise.all(redirected.map((tab) => tab.url())), [sister]);
    assert.equal((await lastOffer(page)).isTopFrame, false);
    // The frame's page is waited for, not read at once, which gives it time to settle after the
    // cancelled redirect.
    await waitForFramePage(page, 0, framed[1], 1);
    assert.equal(await frameAddress(page, 0), framed[0]);
    for (const tab of [...scripted, ...redirected]) await tab.close();
  });

  test('a frame whose first page is a sister site is handed off and left empty', async () => {
    const { page, context } = app;
    const sister = `https://${sisterHost}/eingebettet`;
    const tabs = await tabsOpenedBy(
      context,
      async () => {
        // Level 0 is the section's own page, so this replaces the whole framed page with one whose
        // inner frame starts at the sister site.
        await assignInFrame(page, 0, 0, framedPage(host, sister));
        await sleep(800);
      },
      { expect: 1 },
    );
    assert.deepEqual(await Promise.all(tabs.map((tab) => tab.url())), [sister]);
    assert.equal(await frameAddress(page, 0), framedPage(host, sister));
    // The outer page loads normally, but the inner frame had no earlier page to keep, so
    // cancelling its first navigation leaves it at about:blank.
    assert.equal(await innerAddress(page, 0, 1), 'about:blank');
    for (const tab of tabs) await tab.close();
  });
});
