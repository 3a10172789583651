/*
 * Runs the home screen on fakes and checks where a link handed over by another app ends up. Two
 * tables are crossed, the moments at which a link can arrive and the kinds of address, and each
 * pair is checked for the section shown, the page in every web view and the calls to the launcher.
 * A moment starts the app, delivers the link and gives back the fakes, from which the test reads
 * the result. Further tests cover a start link being taken only once, web views that report late,
 * and links that arrive while another section is shown. Timers are fake, so work moves on only
 * through the helpers that run it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '.';
import { mainPortalHost, ownHosts, sections } from '../../portal_rules';
import type { HomeScreenPlatform } from './state';
import { createFakePlatform, startUrl, type FakePlatform } from './testing/fake_platform';
import { platformEvent, runPending } from './testing/mount';

/**
 * On an own host without a section of its own: a link here opens in whichever web view is shown,
 * and the selection stays put.
 */
const fifthSite = `https://${ownHosts[4] ?? ''}/vorhersage/heute`;
/** The earlier of two links in a row: an article in "Corona". */
const earlier = `${startUrl(3)}/artikel/frueher`;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The app on fakes. With `prompt`, start-up waits on iOS's tracking prompt, so the screen shows
 * "Loading..." until `closePrompt`.
 */
async function startApp(options: { initialLink?: string; prompt?: boolean } = {}) {
  // Does nothing until the app asks for authorization; the request below then puts the real
  // resolver here.
  let closePrompt: () => void = () => undefined;
  const fake = createFakePlatform({ os: options.prompt ? 'ios' : 'android', ...options });
  const platform: HomeScreenPlatform = options.prompt
    ? {
        ...fake.platform,
        tracking: {
          ...fake.platform.tracking,
          requestAuthorization: () =>
            new Promise((resolve) => {
              closePrompt = () => {
                // Resolving with the fake's own promise passes its answer on. The fake is asked
                // only when the prompt closes, not when the app makes its request.
                resolve(fake.platform.tracking.requestAuthorization());
              };
            }),
        },
      }
    : fake.platform;
  await render(<HomeScreen platform={platform} />);
  await runPending();
  return {
    fake,
    async closePrompt() {
      // `closePrompt` here is the variable above, not this method, and it is read at the time of
      // the call, so the resolver set by the request is used.
      await runPending(closePrompt);
    },
  };
}

async function loadAll(fake: FakePlatform) {
  await platformEvent(() => {
    fake.loadAll();
  });
}

async function send(fake: FakePlatform, url: string) {
  await runPending(() => {
    fake.sendLink(url);
  });
}

async function lifecycle(fake: FakePlatform, state: 'paused' | 'resumed') {
  await runPending(() => {
    fake.changeLifecycle(state);
  });
}

/** When the link comes; each returns the fakes once everything has settled. */
const moments: [string, (url: string) => Promise<FakePlatform>][] = [
  [
    'at a cold start, while "Loading..." is shown',
    async (url) => {
      const app = await startApp({ initialLink: url, prompt: true });
      // Shows that start-up is really held, so the link has to wait until the prompt closes.
      expect(screen.getByText('Loading...')).toBeOnTheScreen();
      await app.closePrompt();
      return app.fake;
    },
  ],
  [
    "at a cold start, with the start's own change to resumed after the web views exist",
    async (url) => {
      const { fake } = await startApp({ initialLink: url });
      // No pause comes before this resume. It arrives once the web views exist and must not take
      // the section off the linked page.
      await lifecycle(fake, 'resumed');
      return fake;
    },
  ],
  [
    'while running',
    async (url) => {
      const { fake } = await startApp();
      await loadAll(fake);
      await send(fake, url);
      return fake;
    },
  ],
  [
    'with a return to the foreground, the link first (Android)',
    async (url) => {
      const { fake } = await startApp();
      await loadAll(fake);
      await lifecycle(fake, 'paused');
      // Sent while the app is still paused, so the resume that follows must neither undo nor
      // replace the page the link asked for.
      await send(fake, url);
      await lifecycle(fake, 'resumed');
      return fake;
    },
  ],
  [
    'with a return to the foreground, the resume first',
    async (url) => {
      const { fake } = await startApp();
      await loadAll(fake);
      await lifecycle(fake, 'paused');
      await lifecycle(fake, 'resumed');
      await send(fake, url);
      return fake;
    },
  ],
  [
    'as the second of two links while "Loading..." is shown',
    async (url) => {
      const app = await startApp({ prompt: true });
      await send(app.fake, earlier);
      await send(app.fake, url);
      await app.closePrompt();
      return app.fake;
    },
  ],
];

/**
 * Where a link must end: on `page` in the web view of `section` (the one shown, "Start", unless
 * given), with the launcher (`handOff`), or nowhere (`ignored`). Every other web view stays on
 * its start page.
 */
interface Outcome {
  /**
   * Left out, it means section 0. A missing `page` likewise means the start page of the section
   * shown.
   */
  section?: number;
  page?: string;
  handOff?: true;
}
/**
 * `expected` recognises this object by identity, so a row for an ignored link must use this
 * constant; a fresh `{}` would not match.
 */
const ignored: Outcome = {};
const handOff: Outcome = { handOff: true };

const links: [string, string, Outcome][] = [
  ['the start page of "Start"', startUrl(0), { section: 0, page: `${startUrl(0)}/` }],
  [
    'an article in "Politik"',
    `${startUrl(1)}/artikel/1`,
    { section: 1, page: `${startUrl(1)}/artikel/1` },
  ],
  [
    'an article in "Business", in capitals',
    'HTTPS://WWW.TAVREL-BUSINESS.EXAMPLE/Artikel/2',
    { section: 2, page: `${startUrl(2)}/Artikel/2` },
  ],
  [
    'a deep article in "Corona" with query and fragment',
    `${startUrl(3)}/ressort/a/b/artikel-3.html?seite=2#kommentare`,
    { section: 3, page: `${startUrl(3)}/ressort/a/b/artikel-3.html?seite=2#kommentare` },
  ],
  ['the fifth own site', fifthSite, { page: fifthSite }],
  ['the main portal', `https://${mainPortalHost}/`, handOff],
  ['a sister site', 'https://tavrel-auto.example/test', handOff],
  ['a foreign site', 'https://www.example.org/seite', handOff],
  ['a section site over http', 'http://www.tavrel-politik.example/artikel/1', handOff],
  [
    'a host that begins with a section host',
    'https://www.tavrel-politik.example.evil.example/artikel',
    handOff,
  ],
  [
    'a section host as user name of a foreign host',
    'https://www.tavrel-politik.example@evil.example/artikel',
    handOff,
  ],
  ['an address that cannot be parsed', 'https://www.tavrel .example/', ignored],
  ['no address at all', 'artikel/1', ignored],
  ['a script', 'javascript:alert(document.cookie)', ignored],
  ['a file', 'file:///data/data/example.tavrel.app/files/x', ignored],
  ['an app scheme', `tavrel://open?url=${encodeURIComponent(`${startUrl(1)}/a`)}`, ignored],
];

/** What a link into `earlier`'s section leaves when the later link does not replace it. */
function expected(moment: string, outcome: Outcome): Outcome {
  // Depends on the wording of the moment's name, so renaming that entry means changing this text
  // as well.
  const second = moment.startsWith('as the second');
  // An ignored second link leaves the first in force: after `artikel/1`, section 3 shows
  // `earlier`. A second link for the launcher does replace it, and every section then stays on its
  // start page.
  if (second && outcome === ignored) return { section: 3, page: earlier };
  return outcome;
}

describe('a link from another app', () => {
  describe.each(moments)('%s', (moment, arrive) => {
    it.each(links)('to %s', async (_, url, outcome) => {
      const fake = await arrive(url);
      const state = fake.state();
      const want = expected(moment, outcome);
      const shown = want.section ?? 0;

      expect(state.selectedIndex).toBe(shown);
      expect(state.themeColor).toBe(sections[shown]?.color);
      expect(state.currentController).toBe(fake.webView(shown).handle);
      sections.forEach((section, i) => {
        const page = i === shown ? (want.page ?? section.startUrl) : section.startUrl;
        // The index is compared along with the page so that a failure names the section concerned.
        expect([i, fake.webView(i).handle.endsOn]).toEqual([i, page]);
      });
      // The launcher must get the address exactly as it was sent, once, and must not even be asked
      // about links that stay in the app or are ignored.
      const handedOff = want.handOff ? [url] : [];
      expect(fake.launchAsked).toEqual(handedOff);
      expect(fake.launched).toEqual(handedOff);
      expect(fake.errors).toEqual([]);
    });
  });
});

describe('the start link', () => {
  const article = `${startUrl(2)}/artikel/start`;
  const loadsOf = (fake: FakePlatform, url: string) =>
    fake.webView(2).handle.loads.filter((request) => request.url === url).length;

  it('is not loaded again on a later return to the foreground', async () => {
    const { fake } = await startApp({ initialLink: article });
    await act(() => {
      fake.loadAll();
      // Follows `loadAll` so that section 2 finishes on the article, as it would after following
      // the link.
      fake.loadStop(2, article);
    });
    await lifecycle(fake, 'paused');
    await lifecycle(fake, 'resumed');
    expect(loadsOf(fake, article)).toBe(1);
    expect(fake.webView(2).handle.endsOn).toBe(article);
  });

  it('is not taken again when the screen is mounted anew', async () => {
    const { fake } = await startApp({ initialLink: article });
    expect(loadsOf(fake, article)).toBe(1);
    await screen.unmount();
    await render(<HomeScreen platform={fake.platform} />);
    await runPending();
    expect(fake.state().selectedIndex).toBe(0);
    // The count drops from 1 to 0 because `webView(2)` now gives the new mount's web view, which
    // must not have been sent to the article.
    expect(loadsOf(fake, article)).toBe(0);
  });

  it('waits for a web view that reports created late, and only its own', async () => {
    const fake = createFakePlatform({ os: 'android', autoCreate: false, initialLink: article });
    await render(<HomeScreen platform={fake.platform} />);
    await runPending();
    await act(() => {
      fake.create(0);
      fake.create(1);
    });
    // Two other sections have reported created, yet the link still waits: only the web view of its
    // own section can take it.
    expect(fake.state().selectedIndex).toBe(0);
    await act(() => {
      fake.create(2);
      fake.create(3);
    });
    await runPending();
    expect(fake.state().selectedIndex).toBe(2);
    // The whole list is compared, so a second load of the same article would fail here as well.
    expect(fake.webView(2).handle.loads).toEqual([{ url: article }]);

    // A web view made anew reports created again; the link has been taken.
    await act(() => {
      fake.create(2);
    });
    await runPending();
    expect(fake.webView(2).handle.loads).toEqual([{ url: article }]);
  });
});

describe('links while running', () => {
  it('stop reaching the screen once it is gone', async () => {
    const { fake } = await startApp();
    expect(fake.linkListeners.size).toBe(1);
    await screen.unmount();
    // The listener belongs to the mounted screen and must be removed with it, or links would still
    // reach a screen that is gone.
    expect(fake.linkListeners.size).toBe(0);
  });

  // The table above arrives with "Start" shown; these arrive with "Politik" shown.
  it.each([
    ['an article in "Start" moves to "Start"', `${startUrl(0)}/artikel/4`, 0],
    ['the fifth own site stays in "Politik"', fifthSite, 1],
    ['an article in "Politik" stays in "Politik"', `${startUrl(1)}/artikel/5`, 1],
  ])('with "Politik" shown, %s', async (_, url, section) => {
    const { fake } = await startApp();
    await loadAll(fake);
    await fireEvent.press(screen.getByRole('tab', { name: 'Politik' }));
    await send(fake, url);
    expect(fake.state().selectedIndex).toBe(section);
    expect(fake.state().currentController).toBe(fake.webView(section).handle);
    expect(fake.webView(section).handle.endsOn).toBe(url);
    // All three addresses are on own hosts, so none of them may reach the launcher.
    expect(fake.launchAsked).toEqual([]);
  });

  it('follow one another, the last one winning', async () => {
    const { fake } = await startApp();
    await loadAll(fake);
    // Both links are sent in one go with no settling between them, so the second arrives before
    // the work of the first has been run down.
    await runPending(() => {
      fake.sendLink(`${startUrl(1)}/a`);
      fake.sendLink(`${startUrl(3)}/b`);
    });
    expect(fake.state().selectedIndex).toBe(3);
    expect(fake.webView(3).handle.endsOn).toBe(`${startUrl(3)}/b`);
  });
});
