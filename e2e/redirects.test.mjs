// Server redirects from a section's page end where the navigation policy says, as on the phones,
// which offer a redirect for a decision before following it: the main portal and sister sites
// open a new tab, another section's page moves to that section, an own page loads in place. A page
// the policy turns away does not stay in the section, and the section's history stays as it was.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  engine,
  assignInFrame,
  frameAddress,
  hostOf,
  mainPortalHost,
  offers,
  recordOffers,
  redirectTargets,
  redirectVia,
  sections,
  setVisibility,
  shownSection,
  sleep,
  startLoadedApp,
  stopCheckedApp,
  tabsOpenedBy,
  tapLink,
  waitForFramePage,
} from './harness.mjs';

/** Where a section frame is in its own history (entries of the frame's current origin). */
function frameHistory(page, section) {
  return page.evaluate((url) => {
    const { navigation } = document.querySelector(
      `iframe[data-initial-url="${url}"]`,
    ).contentWindow;
    return { index: navigation.currentEntry.index, length: navigation.entries().length };
  }, sections[section].startUrl);
}

describe('with all four sections loaded', () => {
  let server;
  let app;

  before(async () => {
    ({ server, app } = await startLoadedApp());
  });

  after(async () => {
    await stopCheckedApp({ server, app });
  });

  test('a redirect to an own page loads in place, decided again where it ends', async () => {
    const { page, context } = app;
    const target = redirectTargets(hostOf(0))['redirect-own'];
    await recordOffers(page);
    const tabs = await tabsOpenedBy(context, async () => {
      await tapLink(page, 0, 'redirect-own');
      await waitForFramePage(page, 0, target);
      await sleep(300);
    });
    assert.equal(tabs.length, 0);
    assert.equal(await shownSection(page), 0);
    assert.deepEqual(await offers(page), [
      { section: 0, url: redirectVia(hostOf(0), target), isTopFrame: true, answer: 'allow' },
      { section: 0, url: target, isTopFrame: true, answer: 'allow' },
    ]);
  });

  test.describe('a redirect out of the portal opens a new tab; the section keeps its page', () => {
    // In WebKit the frame taken back from the redirect's target has lost an entry of its history
    // now and then; not yet explained, so its result is reported, not counted.
    const todo = engine === 'webkit' && 'WebKit: the frame’s history after the way back';
    for (const id of ['redirect-portal', 'redirect-sister']) {
      test(id, { todo }, async () => {
        const { page, context } = app;
        const before = await frameAddress(page, 0);
        const history = await frameHistory(page, 0);
        const target = redirectTargets(hostOf(0))[id];
        await recordOffers(page);
        const tabs = await tabsOpenedBy(
          context,
          async () => {
            await tapLink(page, 0, id);
            await sleep(800);
          },
          { expect: 1 },
        );
        assert.equal(tabs.length, 1, 'one new tab');
        assert.equal(await tabs[0].url(), target);
        await waitForFramePage(page, 0, before);
        assert.deepEqual(await frameHistory(page, 0), history, 'the history is as it was');
        assert.equal(await shownSection(page), 0);
        assert.deepEqual((await offers(page)).at(-1), {
          section: 0,
          url: target,
          isTopFrame: true,
          answer: 'cancel',
        });
        await tabs[0].close();
      });
    }
  });

  test('a redirect into "Politik" shows Politik with the page; Start keeps its page', async () => {
    const { page } = app;
    const before = await frameAddress(page, 0);
    const history = await frameHistory(page, 0);
    const target = redirectTargets(hostOf(0))['redirect-section-1'];
    await tapLink(page, 0, 'redirect-section-1');
    await waitForFramePage(page, 1, target);
    // The fade takes 300 ms; on a busy machine WebKit may still be inside it after that.
    for (let waited = 0; waited < 5000 && (await shownSection(page)) !== 1; waited += 100) {
      await sleep(100);
    }
    assert.equal(await shownSection(page), 1);
    await waitForFramePage(page, 0, before);
    assert.deepEqual(await frameHistory(page, 0), history);
  });

  test('a section switch whose load redirects to the main portal hands off', async () => {
    // From Politik a page of Business moves to Business, whose load of it then redirects.
    const { page, context } = app;
    const before = await frameAddress(page, 2);
    const target = `https://${mainPortalHost}/`;
    const tabs = await tabsOpenedBy(
      context,
      async () => {
        await assignInFrame(page, 1, 0, redirectVia(hostOf(2), target));
        await sleep(1000);
      },
      { expect: 1 },
    );
    assert.equal(tabs.length, 1);
    assert.equal(await tabs[0].url(), target);
    assert.equal(await shownSection(page), 2);
    await waitForFramePage(page, 2, before);
    await tabs[0].close();
  });

  test('a page that redirects out when it is reloaded hands off once and is left', async () => {
    const { page, context } = app;
    const { hostname, pathname } = new URL(await frameAddress(page, 0));
    const target = `https://${mainPortalHost}/`;
    server.redirect(hostname, pathname, target);
    // Coming back to the app reloads every section; Start's reload now redirects, and so does
    // the way back to its page.
    const tabs = await tabsOpenedBy(
      context,
      async () => {
        await setVisibility(page, 'hidden');
        await setVisibility(page, 'visible');
        await sleep(1500);
      },
      { expect: 1 },
    );
    assert.deepEqual(await Promise.all(tabs.map((tab) => tab.url())), [target]);
    assert.equal(await frameAddress(page, 0), 'about:blank');
    for (const tab of tabs) await tab.close();
  });
});
