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
  tapBar,
  tapLink,
  waitForFrameLoad,
  waitForFramePage,
} from './harness.mjs';

/**
 * Where a section frame is in its own history (entries of the frame's current origin), from the
 * Navigation API. WebKit 2.50's lists only the current entry once a frame has gone back or forward
 * (`history.back()` still reaches the entries before), so there it reads `undefined`.
 */
function frameHistory(page, section) {
  if (engine === 'webkit') return undefined;
  return page.evaluate((url) => {
    const { navigation } = document.querySelector(
      `iframe[data-initial-url="${url}"]`,
    ).contentWindow;
    return { index: navigation.currentEntry.index, length: navigation.entries().length };
  }, sections[section].startUrl);
}

/** Steps a section frame `delta` entries through the tab's joint history. */
function stepFrame(page, section, delta) {
  return page.evaluate(
    ([url, by]) => {
      document.querySelector(`iframe[data-initial-url="${url}"]`).contentWindow.history.go(by);
    },
    [sections[section].startUrl, delta],
  );
}

/**
 * The page one step back in a section frame's history: steps back and forward again. A step goes
 * through the tab's joint history, so it is this frame's only when no other frame navigated since
 * this frame did.
 */
async function pageBehind(page, section) {
  const here = await frameAddress(page, section);
  await stepFrame(page, section, -1);
  for (let waited = 0; (await frameAddress(page, section)) === here; waited += 50) {
    if (waited > 5000) throw new Error(`section ${section} did not go back from ${here}`);
    await sleep(50);
  }
  await waitForFrameLoad(page, section);
  const behind = await frameAddress(page, section);
  await stepFrame(page, section, 1);
  await waitForFramePage(page, section, here);
  return behind;
}

/**
 * Waits until `section` is the one shown, after the fade (300 ms; on a busy machine WebKit may
 * still be inside it after that); with `tap`, taps its bar item first.
 */
async function showSection(page, section, { tap = true } = {}) {
  if (tap) await tapBar(page, sections[section].label);
  for (let waited = 0; waited < 5000 && (await shownSection(page)) !== section; waited += 100) {
    await sleep(100);
  }
  assert.equal(await shownSection(page), section);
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
    for (const id of ['redirect-portal', 'redirect-sister']) {
      test(id, async () => {
        const { page, context } = app;
        const before = await frameAddress(page, 0);
        const history = await frameHistory(page, 0);
        const behind = await pageBehind(page, 0);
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
        assert.equal(await pageBehind(page, 0), behind, 'the page behind is as it was');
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
    // Twice: the second time Politik shows the page already, and loading it again takes the
    // place of its history entry instead of adding one.
    const { page } = app;
    const target = redirectTargets(hostOf(0))['redirect-section-1'];
    for (const round of [1, 2]) {
      if (round === 2) await showSection(page, 0);
      const before = await frameAddress(page, 0);
      const history = await frameHistory(page, 0);
      await tapLink(page, 0, 'redirect-section-1');
      await waitForFramePage(page, 1, target);
      await showSection(page, 1, { tap: false });
      await waitForFramePage(page, 0, before);
      assert.deepEqual(await frameHistory(page, 0), history, `round ${round}`);
      // Start is taken back through the tab's joint history, which Politik's load is part of.
      assert.equal(await frameAddress(page, 1), target, `round ${round}: Politik keeps the page`);
    }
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
