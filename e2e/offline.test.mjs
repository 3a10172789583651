// Without network, failed loads and loads that hang: each section shows a cover over its page with
// what went wrong and a retry, and the sections whose loads failed load again by themselves when
// the network returns. A good page is never replaced by an error page while the network is away.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import {
  frameAddress,
  hostOf,
  openApp,
  screenshot,
  sectionFrames,
  sections,
  setVisibility,
  sleep,
  startLoadedApp,
  startServer,
  stopApp,
  tapBar,
  tapLink,
  waitForSectionsLoaded,
} from './harness.mjs';

const everySection = sections.map((_, i) => i);
const noNetwork = 'Keine Internetverbindung\nBitte prüfen Sie Ihre Verbindung.\nErneut versuchen';
const notLoaded = 'Die Seite konnte nicht geladen werden.\nErneut versuchen';
/** The web views' bound for a load that neither finishes nor fails (`loadTimeoutMs`). */
const loadTimeoutMs = 30_000;

/** What `covers` reads while no section shows a cover. */
const noCovers = everySection.map(() => null);

const coverOf = (page, section) => page.locator(`[data-testid="failure-cover-${section}"]`);

/** Presses the retry button of a section's cover. */
function retry(page, section) {
  return coverOf(page, section).getByRole('button', { name: 'Erneut versuchen' }).click();
}

/** Shows the section of the bar item `label`, then taps it again, which loads its start page. */
async function reloadSection(page, label) {
  await tapBar(page, label);
  await sleep(400);
  await tapBar(page, label);
}

/** The text each section's cover shows, or null where there is none. */
function covers(page) {
  return page.evaluate((count) => {
    const texts = [];
    for (let i = 0; i < count; i++) {
      const cover = document.querySelector(`[data-testid="failure-cover-${i}"]`);
      texts.push(cover ? cover.innerText.trim() : null);
    }
    return texts;
  }, sections.length);
}

async function waitForCovers(page, expected, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now = await covers(page);
    if (JSON.stringify(now) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) assert.deepEqual(now, expected);
    await sleep(100);
  }
}

/** For each section, whether its frame shows the browser's error page. */
function errorPages(page) {
  return Promise.all(
    everySection.map(async (i) => (await frameAddress(page, i))?.startsWith('chrome-error:')),
  );
}

let running;
afterEach(async () => {
  await stopApp(running ?? {});
  running = undefined;
});

test('a start without network: the bar, four covers, and the sections load by themselves when it returns', async () => {
  const server = await startServer();
  // The app itself still comes from the network; its sections are kept waiting until the
  // network is gone, and then their connections break.
  const releases = everySection.map((i) => server.hold(hostOf(i)));
  const app = await openApp();
  running = { server, app };
  const { page, context } = app;
  await page.getByText('Corona', { exact: true }).waitFor();
  await context.setOffline(true);
  const undrop = everySection.map((i) => server.drop(hostOf(i)));
  for (const release of releases) release();

  await waitForCovers(
    page,
    everySection.map(() => noNetwork),
  );
  await screenshot(page, 'offline-start');
  await tapBar(page, 'Business');
  assert.equal(await coverOf(page, 2).isVisible(), true);

  for (const undo of undrop) undo();
  const since = Date.now();
  await context.setOffline(false);
  await waitForSectionsLoaded(page);
  await waitForCovers(page, noCovers);
  everySection.forEach((i) => {
    assert.equal(server.requests(hostOf(i), since).length, 1, `section ${i} loaded once`);
  });
});

test('offline in use: a resume keeps every page, and the return pays the reload once', async () => {
  running = await startLoadedApp();
  const { server, app } = running;
  const { page, context } = app;
  const shown = await Promise.all(everySection.map((i) => frameAddress(page, i)));

  await context.setOffline(true);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await sleep(1_000);
  assert.deepEqual(await Promise.all(everySection.map((i) => frameAddress(page, i))), shown);
  assert.deepEqual(await covers(page), noCovers);

  const since = Date.now();
  await context.setOffline(false);
  await sleep(1_500);
  everySection.forEach((i) => {
    assert.equal(server.requests(hostOf(i), since).length, 1, `section ${i} reloaded once`);
  });
  assert.deepEqual(await errorPages(page), [false, false, false, false]);
});

test('offline in use: a failed link covers its section, retry tries again, and the return reloads it alone', async () => {
  running = await startLoadedApp();
  const { server, app } = running;
  const { page, context } = app;

  await context.setOffline(true);
  await tapLink(page, 0, 'own');
  await waitForCovers(page, [noNetwork, null, null, null]);
  await screenshot(page, 'offline-link');
  // The other sections keep their pages.
  assert.deepEqual((await errorPages(page)).slice(1), [false, false, false]);

  await retry(page, 0);
  await sleep(800);
  await waitForCovers(page, [noNetwork, null, null, null]);

  const since = Date.now();
  await context.setOffline(false);
  await waitForCovers(page, noCovers);
  assert.match(await frameAddress(page, 0), /\/artikel\//);
  assert.equal(server.requests(hostOf(0), since).length, 1);
  for (const i of [1, 2, 3]) assert.equal(server.requests(hostOf(i), since).length, 0);
});

// The portal down or overloaded (the web view shows the server's error answer, which the section
// covers as a failed load), or a connection that breaks before any answer.
for (const { what, breakHost, shot } of [
  {
    what: 'a server error',
    breakHost: (server) => server.fail(hostOf(1), 503),
    shot: 'server-error',
  },
  {
    what: 'a broken connection',
    breakHost: (server) => server.drop(hostOf(1)),
    shot: 'broken-connection',
  },
]) {
  test(`${what} covers its section with the other message; retry loads the page once it is well`, async () => {
    running = await startLoadedApp();
    const { server, app } = running;
    const { page } = app;

    const heal = breakHost(server);
    await reloadSection(page, 'Politik');
    await waitForCovers(page, [null, notLoaded, null, null]);
    await screenshot(page, shot);

    await retry(page, 1);
    await sleep(1_000);
    await waitForCovers(page, [null, notLoaded, null, null]);

    heal();
    await retry(page, 1);
    await waitForCovers(page, noCovers);
    assert.equal(await frameAddress(page, 1), `${sections[1].startUrl}/`);
    await waitForSectionsLoaded(page);
  });
}

test('a page the server does not find stays a page', async () => {
  running = await startLoadedApp();
  const { server, app } = running;
  const { page } = app;

  server.fail(hostOf(1), 404);
  await reloadSection(page, 'Politik');
  await sleep(1_000);
  assert.deepEqual(await covers(page), noCovers);
});

test('a load that hangs is covered after the bound, over the page it had, and its late finish removes the cover', async () => {
  running = await startLoadedApp();
  const { server, app } = running;
  const { page } = app;

  const release = server.hold(hostOf(0));
  await tapBar(page, 'Start');
  await sleep(5_000);
  assert.deepEqual(await covers(page), noCovers);
  await waitForCovers(page, [notLoaded, null, null, null], loadTimeoutMs + 10_000);
  // The load goes on under the cover, which stands as a band above the page that stayed.
  const frame = await sectionFrames(page)[0].boundingBox();
  const band = await coverOf(page, 0).boundingBox();
  assert.ok(band && frame && band.height < frame.height / 2, 'the cover is a band');
  await screenshot(page, 'hanging-load');

  release();
  await waitForCovers(page, noCovers);
});
