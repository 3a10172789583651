// The app's own parts of the browser build, audited with axe-core in the page: the bar with each
// section shown, the failure cover in both its forms, while its retry loads and without network,
// and the first "Loading..." screen. The section frames hold the portal's pages, which are not the app's, so
// each audit covers one part of the app and never the frames.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import {
  coverForm,
  engine,
  hostOf,
  sections,
  sleep,
  startLoadedApp,
  stopCheckedApp,
  tapBar,
  tapLink,
  waitForSectionsLoaded,
} from './harness.mjs';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Runs axe on the element `selector` finds, in the page or in the same-origin frame `frame`
 * finds, with axe's default rules, and returns every violation as { rule, nodes: [{ html,
 * summary }] }. Nodes that `allowedContrast` accepts are left out of the colour contrast rule's
 * list (and a rule left without nodes is left out).
 */
function audit(page, selector, { frame } = {}) {
  return page.evaluate(
    async ([source, target, frameSelector, allowed]) => {
      const win = frameSelector ? document.querySelector(frameSelector).contentWindow : window;
      if (!win.axe) win.eval(source);
      const context = win.document.querySelector(target);
      if (!context) throw new Error(`nothing to audit at ${target}`);
      const isAllowed = new Function(`return (${allowed})`)();
      const { violations } = await win.axe.run(context, {
        iframes: false,
        elementRef: true,
        resultTypes: ['violations'],
      });
      return violations
        .map((violation) => ({
          rule: violation.id,
          nodes: violation.nodes
            .filter((node) => !(violation.id === 'color-contrast' && isAllowed(node.element)))
            .map((node) => ({ html: node.html.slice(0, 160), summary: node.failureSummary })),
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    [axeSource, selector, frame, String(allowedContrast)],
  );
}

/**
 * The bar's item labels, drawn in the brand's fixed colours: white on the highlight (white at
 * 54 %) for the selected item, white at 54 % on the section colour for the others. Neither pair
 * reaches the contrast axe asks of small text on any section colour, and the colours are not the
 * app's to change; so exactly these labels, in exactly these colours, may fail that one rule.
 * Runs in the page.
 */
function allowedContrast(element) {
  const tab = element.parentElement;
  if (tab?.getAttribute('role') !== 'tab' || element.childElementCount !== 0) return false;
  if (!tab.closest('[data-testid="floating-bottom-bar"]')) return false;
  if (element.textContent !== tab.getAttribute('aria-label')) return false;
  const brandColor =
    tab.getAttribute('aria-selected') === 'true'
      ? 'rgb(255, 255, 255)'
      : 'rgba(255, 255, 255, 0.54)';
  return getComputedStyle(element).color === brandColor;
}

/**
 * Runs before the app's scripts: keeps a copy of the page as it first shows "Loading...". The
 * app replaces that screen within the same moment on a browser (no tracking prompt to wait for),
 * so the audit runs on the copy: the document's markup without its scripts, and its style rules.
 */
function keepLoadingScreen() {
  const observer = new MutationObserver(() => {
    const shown = [...document.querySelectorAll('div, span')].some(
      (element) => element.childElementCount === 0 && element.textContent === 'Loading...',
    );
    if (!shown) return;
    observer.disconnect();
    const body = document.body.cloneNode(true);
    for (const script of body.querySelectorAll('script')) script.remove();
    const rules = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    window.__loadingScreen = {
      lang: document.documentElement.lang,
      css: rules.join('\n'),
      body: body.outerHTML,
    };
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** Shows the copy of the loading screen in a frame over the whole page; returns its selector. */
async function showLoadingScreenCopy(page) {
  const found = await page.evaluate(() => {
    const copy = window.__loadingScreen;
    if (!copy) return false;
    const frame = document.createElement('iframe');
    frame.id = 'loading-screen-copy';
    frame.title = 'Loading...';
    frame.style.cssText =
      'position: fixed; left: 0; top: 0; width: 100vw; height: 100vh; border: 0; z-index: 2147483647;';
    document.body.append(frame);
    const doc = frame.contentDocument;
    doc.open();
    doc.write(
      `<!doctype html><html lang="${copy.lang}"><head><style>${copy.css}</style></head>${copy.body}</html>`,
    );
    doc.close();
    return true;
  });
  assert.ok(found, 'the page never showed "Loading..."');
  return '#loading-screen-copy';
}

/** The selected state each bar item gives the browser, in section order. */
function tabStates(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="floating-bottom-bar"] [role="tab"]')].map((tab) =>
      tab.getAttribute('aria-selected'),
    ),
  );
}

const cover = (section) => `[data-testid="failure-cover-${section}"]`;

function waitForSelector(page, selector, present) {
  return page.waitForFunction(
    ([target, wanted]) => (document.querySelector(target) !== null) === wanted,
    [selector, present],
    { timeout: 10_000 },
  );
}

describe('accessibility of the app in the browser', () => {
  let server;
  let app;

  before(async () => {
    ({ server, app } = await startLoadedApp({ beforeLoad: keepLoadingScreen }));
  });

  after(async () => {
    await stopCheckedApp({ server, app });
  });

  test('the first "Loading..." screen', async () => {
    const frame = await showLoadingScreenCopy(app.page);
    try {
      assert.deepEqual(await audit(app.page, '#root', { frame }), []);
    } finally {
      await app.page.evaluate((selector) => document.querySelector(selector).remove(), frame);
    }
  });

  test('the whole page, its four section frames each named by its section', async () => {
    // The frames are audited as elements of the app's page; the pages inside are the portal's.
    const { page } = app;
    assert.deepEqual(await audit(page, '#root'), []);
    const titles = await page.evaluate(() =>
      [...document.querySelectorAll('iframe[data-initial-url]')].map((frame) => frame.title),
    );
    assert.deepEqual(
      titles,
      sections.map((section) => section.label),
    );
  });

  test('the bar, with each section shown, tells the browser which item is selected', async () => {
    const { page } = app;
    for (const [index, section] of sections.entries()) {
      await tapBar(page, section.label);
      // The highlight's slide (300 ms) has ended, so the colours are the ones that stay.
      await sleep(500);
      const expected = sections.map((_, i) => String(i === index));
      assert.deepEqual(await tabStates(page), expected, `with ${section.label} selected`);
      assert.deepEqual(
        await audit(page, '[data-testid="floating-bottom-bar"]'),
        [],
        `with ${section.label} selected`,
      );
    }
    await tapBar(page, sections[0].label);
  });

  // One section of each colour, each form at least once; the full covers also while their retry
  // loads, when the button is disabled and a spinner runs.
  const cases = [
    { section: 0, form: 'full' },
    { section: 2, form: 'band' },
    { section: 3, form: 'full' },
    { section: 3, form: 'band' },
  ];

  for (const { section, form } of cases) {
    test(`the cover of ${sections[section].label}, ${form}`, async () => {
      const { page } = app;
      await tapBar(page, sections[section].label);
      await sleep(500);
      // A server error answer gives the full cover in both engines; a browser blocks an http
      // page in the https build and keeps the page shown, under the band.
      const undoFailure = form === 'full' ? server.fail(hostOf(section), 503) : () => undefined;
      await tapLink(page, section, form === 'full' ? 'own' : 'own-http');
      await waitForSelector(page, cover(section), true);
      assert.equal(await coverForm(page, section), form);
      assert.deepEqual(await audit(page, cover(section)), []);
      undoFailure();

      if (form === 'full') {
        const release = server.hold(hostOf(section));
        try {
          await page.getByText('Erneut versuchen', { exact: true }).tap();
          await waitForSelector(page, `${cover(section)} [role="progressbar"]`, true);
          assert.deepEqual(await audit(page, cover(section)), []);
        } finally {
          release();
        }
      } else {
        // Back to the section's start page, as a fresh start.
        await page.evaluate(
          ([url]) => {
            document.querySelector(`iframe[data-initial-url="${url}"]`).src = `${url}/`;
          },
          [sections[section].startUrl],
        );
      }
      await waitForSelector(page, cover(section), false);
      await waitForSectionsLoaded(page);
      await sleep(300);
    });
  }

  test(
    'the cover of Business without network, with its second line',
    { skip: engine === 'webkit' && 'WebKit’s WebDriver has no offline emulation' },
    async () => {
      const { page, context } = app;
      const section = 2;
      await tapBar(page, sections[section].label);
      await sleep(500);
      await context.setOffline(true);
      try {
        await tapLink(page, section, 'own');
        await waitForSelector(page, cover(section), true);
        assert.match(
          await page.evaluate(
            (selector) => document.querySelector(selector).innerText,
            cover(section),
          ),
          /Keine Internetverbindung\s+Bitte prüfen Sie Ihre Verbindung\./,
        );
        assert.deepEqual(await audit(page, cover(section)), []);
      } finally {
        // The section loads again by itself once the network is back.
        await context.setOffline(false);
      }
      await waitForSelector(page, cover(section), false);
      await waitForSectionsLoaded(page);
    },
  );
});
