/*
 * Sends navigations through a mounted home screen on a fake platform and checks the outcome of
 * each: a switch of section, a hand-off to the launcher, a plain cancel, or leave to load in
 * place. A test mounts the screen, which normally also marks every page as loaded, then navigates
 * through the shared helper, which lets promises and animations finish. It then reads the screen's
 * state, the loads its fake web views recorded and the URLs the launcher was given. Where nothing
 * may change, a snapshot from before the navigation is compared with one from after it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '.';
import { mainPortalHost, sections, sisterHosts } from '../../portal_rules';
import type { NavigationAnswer } from '../../platform/web_view';
import { toCssColor } from '../../color';
import {
  createFakePlatform,
  startUrl,
  type FakePlatform,
  type FakePlatformOptions,
} from './testing/fake_platform';

const color = (section: number) => sections[section]?.color ?? 0;
const sisterUrl = `https://${sisterHosts[8] ?? ''}/reise`;

// The section stack and the bar animate every switch; fake timers let each test finish them.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Runs the switch animations to their end. */
async function finishAnimations() {
  await act(() => {
    jest.runAllTimers();
  });
}

/** The home screen on fakes, with the bar up and, unless `loaded` is false, every page loaded. */
async function mount(options: FakePlatformOptions = {}, loaded = true): Promise<FakePlatform> {
  const fake = createFakePlatform(options);
  await render(<HomeScreen platform={fake.platform} />);
  // The bar appears only once setup has published its items, so finding one of its labels means
  // the sections exist before their loads are reported.
  await screen.findByText('Politik');
  if (loaded) {
    // Reporting every page as loaded opens the gate for section switches. With it closed, a link
    // to another section loads in place.
    await act(() => {
      fake.loadAll();
    });
  }
  return fake;
}

/**
 * A navigation in a section's web view, of the page or of a frame as `isTopFrame` tells; the
 * hand-off, if any, has settled on return.
 */
async function navigate(
  fake: FakePlatform,
  section: number,
  url: string | undefined,
  isTopFrame?: boolean,
): Promise<NavigationAnswer | undefined> {
  let answer: NavigationAnswer | undefined;
  await act(async () => {
    // The answer is returned synchronously, while a hand-off goes on in promises behind it. The
    // awaited turn inside `act` lets those run before a test looks at the launcher.
    answer = fake.navigate(section, url, isTopFrame);
    await Promise.resolve();
  });
  await finishAnimations();
  return answer;
}

/** What a switch or a hand-off could have touched, for checks that nothing changed. */
function snapshot(fake: FakePlatform) {
  // Loads are kept as numbers, so an earlier snapshot does not change when a web view's list of
  // loads grows afterwards.
  const state = fake.state();
  return {
    selectedIndex: state.selectedIndex,
    themeColor: state.themeColor,
    currentController: state.currentController,
    loads: [0, 1, 2, 3].map((i) => fake.webView(i).handle.loads.length),
  };
}

describe('section switch', () => {
  it.each([
    [0, 1, `${startUrl(1)}/artikel/1?ref=start#kommentare`],
    [0, 2, startUrl(2)],
    [2, 3, `${startUrl(3)}/zahlen`],
    [3, 0, `${startUrl(0)}/`],
  ])('from section %i to %i', async (shown, target, url) => {
    const fake = await mount();
    // The screen starts on section 0, so the other starting points are reached by a tap. For the
    // row from 2 to 3, section 2 is tapped first and its web view then asks for a link of section
    // 3.
    if (shown !== 0) {
      await act(() => {
        fake.state()._onItemTapped(shown);
      });
      await finishAnimations();
    }

    expect(await navigate(fake, shown, url)).toBe('cancel');

    const state = fake.state();
    expect(state.selectedIndex).toBe(target);
    expect(state.currentController).toBe(fake.webView(target).handle);
    expect(state.themeColor).toBe(color(target));
    expect(screen.root).toHaveStyle({ backgroundColor: toCssColor(color(target)) });
    // The target gets the link unshortened: in the first row, `?ref=start#kommentare` arrives too.
    // The section that asked loads nothing, because its navigation was cancelled.
    expect(fake.webView(target).handle.loads).toEqual([{ url }]);
    expect(fake.webView(shown).handle.loads).toEqual([]);
    expect(fake.launchAsked).toEqual([]);
  });

  it('brings a hidden section to the front for its own link, whose second ask loads it', async () => {
    const fake = await mount();
    const url = `${startUrl(2)}/boerse`;

    expect(await navigate(fake, 2, url)).toBe('cancel');
    expect(fake.state().selectedIndex).toBe(2);
    expect(fake.webView(2).handle.loads).toEqual([{ url }]);

    // Section 2 is in front by now, so its own link may load. Were this second ask cancelled and
    // loaded anew as well, the load would keep asking and never get through.
    expect(await navigate(fake, 2, url)).toBe('allow');
    expect(fake.webView(2).handle.loads).toHaveLength(1);
  });

  it('switches with an empty target slot and leaves the load out', async () => {
    // Only section 0 reports its web view as created. All pages still count as loaded, so the gate
    // is open and the empty slot of section 2 is the one thing that differs from a normal switch.
    const fake = await mount({ autoCreate: false });
    await act(() => {
      fake.create(0);
    });

    expect(await navigate(fake, 0, `${startUrl(2)}/x`)).toBe('cancel');

    const state = fake.state();
    expect(state.selectedIndex).toBe(2);
    expect(state.currentController).toBeUndefined();
    expect(state.themeColor).toBe(color(2));
    expect(fake.webView(2).handle.loads).toEqual([]);
  });

  it('lets the last of two switches win', async () => {
    const fake = await mount();
    await navigate(fake, 0, `${startUrl(2)}/a`);
    // Section 0 is hidden after the first switch, yet its web view can still ask and bring section
    // 3 to the front.
    await navigate(fake, 0, `${startUrl(3)}/b`);
    expect(fake.state().selectedIndex).toBe(3);
    expect(fake.state().currentController).toBe(fake.webView(3).handle);
  });

  it('loads another section in place until every page has loaded', async () => {
    const fake = await mount({}, false);
    // Three of four pages have loaded, which is not enough to open the gate.
    await act(() => {
      fake.loadStop(0);
      fake.loadStop(1);
      fake.loadStop(2);
    });
    const before = snapshot(fake);

    expect(await navigate(fake, 0, `${startUrl(1)}/artikel`)).toBe('allow');
    expect(snapshot(fake)).toEqual(before);

    // After a resume the gate is closed again.
    await act(() => {
      // The fourth load completes the set first, so the answer below comes from the resume and not
      // from a page that never loaded.
      fake.loadStop(3);
      fake.changeLifecycle('resumed');
    });
    expect(await navigate(fake, 0, `${startUrl(1)}/artikel`)).toBe('allow');
    expect(snapshot(fake)).toEqual(before);
  });
});

describe('hand-off', () => {
  // The main portal row runs before any page has loaded, which shows that a hand-off does not wait
  // for the gate. The last row's path has 20,000 repeats of `a/`, over 40,000 characters, and must
  // reach the launcher uncut.
  it.each([
    ['a sister site', sisterUrl, true],
    ['the main portal while loading', `https://${mainPortalHost}/`, false],
    ['a share link', 'whatsapp://send?text=Lesetipp', true],
    ['a phone number', 'tel:+49301234', true],
    ['a deep main portal link', `https://${mainPortalHost}/${'a/'.repeat(20_000)}x`, true],
  ])('opens %s outside and keeps the page', async (_, url, loaded) => {
    const fake = await mount({}, loaded);
    const before = snapshot(fake);

    expect(await navigate(fake, 0, url)).toBe('cancel');

    expect(fake.launchAsked).toEqual([url]);
    expect(fake.launched).toEqual([url]);
    expect(snapshot(fake)).toEqual(before);
    expect(fake.errors).toEqual([]);
  });

  it('gives the launcher the URL written out whole', async () => {
    const fake = await mount({}, true);
    expect(await navigate(fake, 0, 'mailto:?subject=Hallo Welt')).toBe('cancel');
    expect(fake.launched).toEqual(['mailto:?subject=Hallo%20Welt']);
  });

  it('shows nothing when no app can open the URL', async () => {
    const fake = await mount({ canLaunch: () => Promise.resolve(false) });
    const before = snapshot(fake);

    // The navigation is cancelled even though nothing opens: the launcher is asked, says no, and
    // is not told to launch.
    expect(await navigate(fake, 0, 'mailto:?subject=Lesetipp')).toBe('cancel');

    expect(fake.launchAsked).toEqual(['mailto:?subject=Lesetipp']);
    expect(fake.launched).toEqual([]);
    expect(fake.errors).toEqual([]);
    expect(snapshot(fake)).toEqual(before);
  });

  it.each<[string, FakePlatformOptions]>([
    ['can launch', { canLaunch: () => Promise.reject(new Error('launcher failed')) }],
    ['launch', { launch: () => Promise.reject(new Error('launcher failed')) }],
  ])('cancels and reports an error of %s', async (_, options) => {
    const fake = await mount(options);

    expect(await navigate(fake, 0, sisterUrl)).toBe('cancel');
    // `toEqual` compares errors by their message, so a new error of the same text matches the
    // rejected one.
    expect(fake.errors).toEqual([new Error('launcher failed')]);

    // The same through overrideUrl, whose answer waits for the launcher: it still answers.
    await expect(fake.state().overrideUrl({ request: { url: sisterUrl } })).resolves.toBe('cancel');
    expect(fake.errors).toEqual([new Error('launcher failed'), new Error('launcher failed')]);
  });

  it('gives the same answer through overrideUrl once the launcher is done', async () => {
    // Replaced by the promise's own resolver when the screen calls `launch`. Until then, calling
    // it does nothing.
    let finishLaunch: (launched: boolean) => void = () => undefined;
    const fake = await mount({
      launch: () =>
        new Promise((resolve) => {
          finishLaunch = resolve;
        }),
    });
    const state = fake.state();

    let answer: NavigationAnswer | undefined;
    const asked = state.overrideUrl({ request: { url: sisterUrl } }).then((given) => {
      answer = given;
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(fake.launched).toEqual([sisterUrl]);
    // The launch has begun but not ended, so `overrideUrl` must still be pending here. Its answer
    // arrives only after `finishLaunch`.
    expect(answer).toBeUndefined();

    finishLaunch(true);
    await asked;
    expect(answer).toBe('cancel');
    await expect(state.overrideUrl({ request: { url: undefined } })).resolves.toBe('allow');
  });
});

describe('frames', () => {
  // The columns after the URL are the frame flag, the expected answer and whether the launcher
  // gets the URL. A phone number or store link in a frame is cancelled without a launch, while a
  // sister site or share link is handed off from a frame too. An undefined flag counts as the page
  // itself.
  it.each<[string, string, boolean | undefined, NavigationAnswer, boolean]>([
    ['a phone number in a frame', 'tel:+49301234', false, 'cancel', false],
    ['a store link in a frame', 'market://details?id=example', false, 'cancel', false],
    ['a page elsewhere in a frame', 'https://ads.example/frame', false, 'allow', false],
    ['a sister site in a frame', sisterUrl, false, 'cancel', true],
    ['a share link in a frame', 'whatsapp://send?text=Lesetipp', false, 'cancel', true],
    ['a phone number in the page', 'tel:+49301234', true, 'cancel', true],
    ['a phone number where the platform does not say', 'tel:+49301234', undefined, 'cancel', true],
  ])('answers %s', async (_, url, isTopFrame, expected, handedOff) => {
    const fake = await mount();
    const before = snapshot(fake);

    const answer = await navigate(fake, 0, url, isTopFrame);

    expect(answer).toBe(expected);
    expect(fake.launched).toEqual(handedOff ? [url] : []);
    expect(fake.launchAsked).toEqual(handedOff ? [url] : []);
    expect(snapshot(fake)).toEqual(before);
  });
});

it('allows a navigation without an address and asks nobody', async () => {
  const fake = await mount();
  const before = snapshot(fake);
  expect(await navigate(fake, 1, undefined)).toBe('allow');
  expect(snapshot(fake)).toEqual(before);
  expect(fake.launchAsked).toEqual([]);
});
