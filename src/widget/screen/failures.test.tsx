/*
 * Mounts the home screen on a fake platform and checks what failed page loads, network changes and
 * returns to the foreground do to its sections. A test mounts the screen, often wraps the fake web
 * views so that each requested load lands in a log, then reports load, network or lifecycle events
 * in a chosen order. The results are read from three places: the covers in the rendered tree, the
 * log, and the live state's `pageLoaded` and `selectedIndex`. The order of events matters, since a
 * retry depends on which sections had failed or were still loading when the network rose.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { sections } from '../../portal_rules';
import type { NetworkStatus } from '../../platform/network';
import type { OperatingSystem } from '../../platform/system';
import { loadTimedOutCode } from '../../platform/web_view';
import * as coverModule from '../failure_cover';
import * as screenModule from './screen';
import { HomeScreen } from './screen';
import { SectionFailures } from './section_failures';
import { createFakePlatform, startUrl, type FakePlatform } from './testing/fake_platform';
import { mountPublished as mount, platformEvent as event } from './testing/mount';

/**
 * Differs from section 0's start address, so a retry that merely opened the start page would show
 * up in the log as a different entry.
 */
const article = `${startUrl(0)}/artikel/zug`;
/**
 * Order counts: cover texts are compared as a list, and the announcement is these two joined by a
 * space.
 */
const noNetwork = ['Keine Internetverbindung', 'Bitte prüfen Sie Ihre Verbindung.'];
const notLoaded = ['Die Seite konnte nicht geladen werden.'];
const everySection = sections.map((_, i) => i);

// The fake clock is installed before a test mounts anything, because timers started on the real
// clock would be out of Jest's control.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Every load and reload asked of the web views, in order, as `section url` or `section reload`. */
function recordLoads(fake: FakePlatform): string[] {
  // The handles are wrapped in place, so only requests made after this call are logged. Tests
  // therefore call it after mounting, and later than any load they do not want to see.
  const log: string[] = [];
  for (const i of everySection) {
    const { handle } = fake.webView(i);
    // The original is taken and bound before the property is replaced; looked up inside the
    // wrapper instead, it would be the wrapper itself and call itself without end.
    const loadRequest = handle.loadRequest.bind(handle);
    const reload = handle.reload.bind(handle);
    handle.loadRequest = (request) => {
      log.push(`${i} ${request.url ?? '(reload)'}`);
      return loadRequest(request);
    };
    handle.reload = () => {
      log.push(`${i} reload`);
      return reload();
    };
  }
  return log;
}

/**
 * Hidden elements are included because most tests fail a section that is not the shown one;
 * leaving them out could make a cover that exists read as null.
 */
function cover(section: number) {
  return screen.queryByTestId(`failure-cover-${section}`, { includeHiddenElements: true });
}

/** The texts a section's cover shows, without the button's. */
function coverTexts(section: number): string[] | undefined {
  // No cover gives undefined rather than an empty list, so a missing cover cannot pass for one
  // without texts.
  const element = cover(section);
  if (!element) return undefined;
  // The pattern matches any text with at least one character, and the query throws when there is
  // none, so a cover without any text fails the test here.
  return within(element)
    .getAllByText(/./, { includeHiddenElements: true })
    .map((text) => String(text.props.children))
    .filter((text) => text !== 'Erneut versuchen');
}

/** Whether the cover hides the whole page, or is a band above a page that stayed. */
function coverForm(section: number): 'full' | 'band' | undefined {
  const element = cover(section);
  if (!element) return undefined;
  // The style may be a nested array; flattening merges it, with later entries winning, before
  // `bottom` is read. A cover pinned to the bottom edge (0) hides the page, and any other value,
  // or none, counts as a band.
  const style = StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);
  return style?.bottom === 0 ? 'full' : 'band';
}

async function setNetwork(fake: FakePlatform, status: NetworkStatus) {
  await event(() => {
    fake.network.set(status);
  });
}

describe('a failed load', () => {
  type Case = [name: string, network: NetworkStatus, code: number, texts: string[]];
  // The first two rows share code -2 and differ only in the network, which shows that the message
  // follows the network state and not the code. Only `offline` gives the connection message;
  // `connected` already counts as having a network.
  const cases: Case[] = [
    ['without network', 'offline', -2, noNetwork],
    ['with a network', 'online', -2, notLoaded],
    ['with a network the system has not confirmed', 'connected', -6, notLoaded],
    ['that runs past its time bound', 'online', loadTimedOutCode, notLoaded],
    ['the server answered with its error', 'online', 503, notLoaded],
  ];

  it.each(cases)(
    '%s covers its section with the message, ends the indicator, and goes with the next finished load',
    async (_name, network, code, texts) => {
      const fake = await mount({ network });
      // The start is reported first so that a load is under way for the failure to end.
      await event(() => {
        fake.loadStart(2);
        fake.loadError(2, startUrl(2), code);
      });
      expect(coverTexts(2)).toEqual(texts);
      expect(fake.webView(2).refreshing).toBe(false);
      // Exactly one cover: a failure in section 2 leaves the other three untouched.
      expect(everySection.map((i) => cover(i) !== null)).toEqual([false, false, true, false]);
      const shown = cover(2);
      if (!shown) throw new Error('no cover');
      const button = within(shown).getByRole('button', {
        name: 'Erneut versuchen',
        includeHiddenElements: true,
      });
      expect(button.props.accessibilityLabel).toBe('Erneut versuchen');
      // A failure leaves the gate's flag as it was.
      expect(fake.state().pageLoaded[2]).toBe(false);

      // The finish comes without a new start, so the finished load alone must remove the cover and
      // set the flag.
      await event(() => {
        fake.loadStop(2);
      });
      expect(cover(2)).toBeNull();
      expect(fake.state().pageLoaded[2]).toBe(true);
    },
  );

  // No second failure is reported here: the cover that already shows must change its text with the
  // network. Section 1 never failed, so losing the network must not cover it.
  it('tells the reader when the network goes or comes while the cover shows', async () => {
    const fake = await mount();
    await event(() => {
      fake.loadError(0);
    });
    expect(coverTexts(0)).toEqual(notLoaded);
    await setNetwork(fake, 'offline');
    expect(coverTexts(0)).toEqual(noNetwork);
    expect(cover(1)).toBeNull();
  });

  it('is announced for the shown section only, and leaves the bar working', async () => {
    // The spy is in place before the mount, so an announcement made during start-up would be
    // counted as well.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const fake = await mount({ network: 'offline' });
    await event(() => {
      fake.loadError(3);
    });
    // Section 3 is not the shown one at this point, so its failure stays silent.
    expect(announce).not.toHaveBeenCalled();
    await event(() => {
      fake.loadError(0);
    });
    // Compares the whole list of calls: one announcement with one argument, "Keine
    // Internetverbindung Bitte prüfen Sie Ihre Verbindung."
    expect(announce.mock.calls).toEqual([[noNetwork.join(' ')]]);
    expect(cover(0)?.props.accessibilityRole).toBe('alert');

    await fireEvent.press(screen.getByRole('tab', { name: 'Corona' }));
    expect(fake.state().selectedIndex).toBe(3);
    expect(coverTexts(3)).toEqual(noNetwork);
  });

  // The web view says with each failure whether its page stayed (iOS keeps it, Android and
  // Chromium's frames show an error page, a server's answer replaces it, a load past its bound
  // keeps it): the cover leaves the page in sight only where a page of the section's own loaded.
  type StaysCase = [hadPage: boolean, pageStays: boolean, form: 'full' | 'band'];
  // All four combinations, of which only a page that was there and stayed leaves a band.
  const stays: StaysCase[] = [
    [true, true, 'band'],
    [true, false, 'full'],
    [false, true, 'full'],
    [false, false, 'full'],
  ];

  it.each(stays)(
    'with a page before: %s, the page staying: %s, leaves a %s cover',
    async (hadPage, pageStays, form) => {
      const fake = await mount();
      if (hadPage) {
        await event(() => {
          fake.loadStop(1);
        });
      }
      await event(() => {
        // The failing load goes to another address of the section, so with `hadPage` the finished
        // page and the failed one differ.
        fake.loadStart(1, `${startUrl(1)}/artikel`);
        fake.loadError(1, `${startUrl(1)}/artikel`, -2, 'failed', pageStays);
      });
      expect(coverForm(1)).toBe(form);
    },
  );

  // A failure that replaced the page leaves none for a later one to keep.
  type SequenceCase = [stays: boolean[], form: 'full' | 'band'];
  // For [false, true], the finished load provides a page, the first failure takes it away, and the
  // second has nothing left to keep although it reports that the page stayed: full cover.
  const sequences: SequenceCase[] = [
    [[true, true], 'band'],
    [[true, false], 'full'],
    [[false, true], 'full'],
  ];

  it.each(sequences)(
    'failures whose page stays %j after a finished load leave a %s cover',
    async (staying, form) => {
      const fake = await mount();
      // Everything happens in one event, so the outcome must come from the order of the calls and
      // not from a render between them.
      await event(() => {
        fake.loadStop(0);
        for (const pageStays of staying) {
          fake.loadError(0, startUrl(0), loadTimedOutCode, 'failed', pageStays);
        }
      });
      expect(coverForm(0)).toBe(form);
    },
  );
});

describe('the retry button', () => {
  // The web view names the address that failed; Android reports the start of a link's load only
  // once its document commits, so a failure may come without one.
  type RetryCase = [os: OperatingSystem, code: number, started: boolean];
  const retries: RetryCase[] = [
    ['ios', -1009, true],
    ['ios', 503, true],
    ['android', -2, false],
    ['android', 503, false],
  ];

  it.each(retries)(
    'on %s, after code %d, loads the address that failed',
    async (os, code, started) => {
      const fake = await mount({ os });
      const loads = recordLoads(fake);
      // The start page finishes first, which gives the section a good address that the retry must
      // not fall back to.
      await event(() => {
        fake.loadStart(0);
        fake.loadStop(0);
        if (started) fake.loadStart(0, article);
        fake.loadError(0, article, code);
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
      // One entry with an address means a fresh request; a plain reload would have been logged as
      // `0 reload`.
      expect(loads).toEqual([`0 ${article}`]);
    },
  );

  it('is busy while the retried load runs, and the cover stays until it finishes', async () => {
    const fake = await mount();
    await event(() => {
      fake.loadError(0);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // The press only asks for the load; the test itself reports its start, which is what turns the
    // button busy.
    await event(() => {
      fake.loadStart(0);
    });
    const button = screen.getByRole('button', { name: 'Erneut versuchen' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The retried load fails too, so the cover stays and its button must become usable again.
    await event(() => {
      fake.loadError(0);
    });
    expect(
      screen.getByRole('button', { name: 'Erneut versuchen' }).props.accessibilityState,
    ).toMatchObject({ busy: false });
  });
});

describe('the return of the network', () => {
  it('loads every failed section again, the shown one first, and nothing else', async () => {
    const fake = await mount({ network: 'offline' });
    const loads = recordLoads(fake);
    // Sections 0 and 2 have loaded, 1 and 3 have failed. Section 3 fails on an address other than
    // its start page, so the log also shows that each section retries its own failed address.
    await event(() => {
      fake.loadStop(0);
      fake.loadStop(2);
      fake.loadError(1);
      fake.loadStart(3, `${startUrl(3)}/zahlen`);
      fake.loadError(3, `${startUrl(3)}/zahlen`);
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Corona' }));
    await setNetwork(fake, 'online');
    // Plain index order would give 1 before 3; section 3 comes first because the tab press made it
    // the shown one.
    expect(loads).toEqual([`3 ${startUrl(3)}/zahlen`, `1 ${startUrl(1)}`]);
    // The retries have only been asked for, so the flags of the failed sections stay false and
    // those of the loaded ones stay true.
    expect(fake.state().pageLoaded).toEqual([true, false, true, false]);
  });

  it('counts each rise: a network first seen unconfirmed, then confirmed, retries what failed meanwhile', async () => {
    const fake = await mount({ network: 'offline' });
    const loads = recordLoads(fake);
    await event(() => {
      fake.loadError(0);
      fake.loadError(1);
    });
    await setNetwork(fake, 'connected');
    expect(loads).toEqual([`0 ${startUrl(0)}`, `1 ${startUrl(1)}`]);

    // Section 0 is still loading when the network is confirmed; section 1 failed again.
    await event(() => {
      fake.loadStart(0);
      fake.loadStart(1);
      fake.loadError(1);
    });
    // Emptied in place, because the wrapped handles keep pushing to this same array.
    loads.length = 0;
    await setNetwork(fake, 'online');
    // Section 0 has a load running that has not failed, so a second request would only interrupt
    // it; section 1 failed after its retry and is due again.
    expect(loads).toEqual([`1 ${startUrl(1)}`]);
  });

  it.each<[string, NetworkStatus, 'fail' | 'resume']>([
    ['a failed section', 'online', 'fail'],
    ['an owed resume', 'offline', 'resume'],
  ])(
    'is no return when the same network is reported again: %s waits',
    async (_, network, before) => {
      // The network named in the row is both the starting state and the one reported again, so
      // there is no rise: neither the failed section 2 nor the reload owed since the resume may be
      // acted on.
      const fake = await mount({ network });
      await event(() => {
        fake.loadAll();
      });
      const loads = recordLoads(fake);
      await event(() => {
        if (before === 'fail') fake.loadError(2);
        else fake.changeLifecycle('resumed');
      });
      await event(() => {
        fake.network.repeat();
      });
      expect(loads).toEqual([]);
    },
  );

  it('loads nothing when the network goes', async () => {
    const fake = await mount();
    const loads = recordLoads(fake);
    await event(() => {
      fake.loadError(0);
    });
    await setNetwork(fake, 'offline');
    await setNetwork(fake, 'connected');
    await setNetwork(fake, 'offline');
    // The single entry comes from the step from offline to connected; the two falls to offline
    // around it add nothing.
    expect(loads).toEqual([`0 ${startUrl(0)}`]);
  });

  it('renders only the covers that show, not the screen', async () => {
    // Both spies replace module exports, so they have to be set before the mount for the rendered
    // components to pass through them.
    const screenSpy = jest.spyOn(screenModule, 'HomeScreen');
    const coverSpy = jest.spyOn(coverModule, 'FailureCover');
    const fake = await mount();
    await event(() => {
      fake.loadError(2);
    });
    // Calls up to here are the baseline; `rendered` reports only what came after the failure was
    // shown.
    const before = [screenSpy.mock.calls.length, coverSpy.mock.calls.length];
    const rendered = () => [
      screenSpy.mock.calls.length - (before[0] ?? 0),
      coverSpy.mock.calls.length - (before[1] ?? 0),
    ];
    // A network Android has not confirmed changes nothing a cover says.
    await setNetwork(fake, 'connected');
    expect(rendered()).toEqual([0, 0]);
    await setNetwork(fake, 'offline');
    // One cover render, that of section 2: the sections without a cover do not render one for a
    // network change.
    expect(rendered()).toEqual([0, 1]);
    await setNetwork(fake, 'online');
    // Only the screen's count is checked here, as this rise also asks for the failed load again,
    // which may change the cover.
    expect(screenSpy.mock.calls.length - (before[0] ?? 0)).toBe(0);
  });
});

describe('a cover’s subscription', () => {
  it('is told of its own section’s changes until it unsubscribes', () => {
    // Built without a screen; the callbacks are stubs, since this test only looks at who is
    // notified.
    const failures = new SectionFailures(2, {
      shownSection: () => 0,
      loadAgain: () => undefined,
      reloadForResume: () => undefined,
    });
    const [gone, stays, other] = [jest.fn(), jest.fn(), jest.fn()];
    const unsubscribe = failures.subscribe(0, gone);
    failures.subscribe(0, stays);
    failures.subscribe(1, other);
    failures.loadFailed(0, article, false);
    unsubscribe();
    failures.loadFinished(0);
    // `gone` heard the failure but not the finish (1), `stays` heard both (2), and `other` listens
    // to section 1, where nothing happened (0).
    expect([gone, stays, other].map((listener) => listener.mock.calls.length)).toEqual([1, 2, 0]);
  });
});

describe('the network after the screen is gone', () => {
  it('is followed through one subscription, which a remount replaces and an unmount ends', async () => {
    // Development builds mount, unmount and mount every new component again under StrictMode.
    const fake = createFakePlatform({ network: 'offline' });
    const { unmount } = await render(
      <StrictMode>
        <HomeScreen platform={fake.platform} />
      </StrictMode>,
    );
    await screen.findByText('Politik');
    // After the repeated mount one listener is left, so the first mount's subscription must have
    // been ended.
    expect(fake.network.listening).toBe(1);
    const loads = recordLoads(fake);
    await event(() => {
      fake.loadError(1);
    });
    await setNetwork(fake, 'online');
    expect(loads).toEqual([`1 ${startUrl(1)}`]);

    // The section fails again so that something is waiting for the network; without it, the
    // unchanged log after the unmount would prove nothing.
    await event(() => {
      fake.loadError(1);
    });
    await setNetwork(fake, 'offline');
    await unmount();
    expect(fake.network.listening).toBe(0);
    // A subscription that outlived the screen would retry section 1 here and add a second entry.
    await setNetwork(fake, 'online');
    expect(loads).toHaveLength(1);
    expect(fake.errors).toEqual([]);
  });
});

describe('a resume', () => {
  it('while offline keeps pages and flags, and the return of the network pays the reload once', async () => {
    const fake = await mount();
    const loads = recordLoads(fake);
    await event(() => {
      fake.loadAll();
    });
    await setNetwork(fake, 'offline');
    // Two resumes while offline must add up to one owed reload, not two.
    await event(() => {
      fake.changeLifecycle('resumed');
      fake.changeLifecycle('paused');
      fake.changeLifecycle('resumed');
    });
    expect(loads).toEqual([]);
    expect(fake.state().pageLoaded).toEqual([true, true, true, true]);
    expect(everySection.map(cover)).toEqual([null, null, null, null]);

    await setNetwork(fake, 'online');
    expect(loads).toEqual(['0 reload', '1 reload', '2 reload', '3 reload']);
    // The flags fall only now, with the reloads; during the offline resumes they stayed true
    // because the pages were kept.
    expect(fake.state().pageLoaded).toEqual([false, false, false, false]);

    // A second loss and return finds the debt paid, so the log stays at four entries.
    await setNetwork(fake, 'offline');
    await setNetwork(fake, 'online');
    expect(loads).toHaveLength(4);
  });

  it('that is owed reloads the failed sections with the others, once', async () => {
    const fake = await mount({ network: 'offline' });
    const loads = recordLoads(fake);
    await event(() => {
      fake.loadStop(0);
      fake.loadError(1);
      fake.changeLifecycle('resumed');
    });
    await setNetwork(fake, 'online');
    // Section 1 appears once, as a reload: the owed reload takes the place of its retry. Sections
    // 2 and 3, which neither loaded nor failed, are reloaded too.
    expect(loads).toEqual(['0 reload', '1 reload', '2 reload', '3 reload']);
  });

  it.each<NetworkStatus>(['online', 'connected'])(
    'with the network %s reloads every section at once, as always',
    async (network) => {
      const fake = await mount({ network });
      const loads = recordLoads(fake);
      await event(() => {
        fake.loadAll();
        fake.changeLifecycle('resumed');
      });
      expect(loads).toEqual(['0 reload', '1 reload', '2 reload', '3 reload']);
      expect(fake.state().pageLoaded).toEqual([false, false, false, false]);
    },
  );
});

describe('a start without network', () => {
  it('shows the bar and four covers, loads them all when the network comes, and opens the gate once all four have loaded', async () => {
    const fake = await mount({ network: 'offline' });
    const loads = recordLoads(fake);
    // No load has finished before, so each section starts with a failure and no page.
    await event(() => {
      for (const i of everySection) fake.loadError(i);
    });
    expect(screen.getByRole('tab', { name: 'Corona' })).toBeTruthy();
    expect(everySection.map(coverTexts)).toEqual(everySection.map(() => noNetwork));

    await setNetwork(fake, 'online');
    // Section 0 is the shown one, so here "shown first" and index order agree.
    expect(loads).toEqual(sections.map((section, i) => `${i} ${section.startUrl}`));

    await event(() => {
      fake.loadStop(0);
      fake.loadStop(1);
      fake.loadStop(2);
    });
    const politics = `${startUrl(1)}/artikel`;
    // The gate is closed until all four have loaded: a link into another section loads in place.
    expect(fake.navigate(0, politics)).toBe('allow');
    await event(() => {
      fake.loadStop(3);
    });
    expect(everySection.map(cover)).toEqual([null, null, null, null]);
    // This answer also switches the section, a state change that has to happen inside an event.
    await event(() => {
      expect(fake.navigate(0, politics)).toBe('cancel');
    });
    expect(fake.state().selectedIndex).toBe(1);
  });
});
