/*
 * Checks, on the mounted screen, how the four section web views are created, how their load events
 * drive the indicator and `pageLoaded`, and what a pull to refresh does. Each test fires web view
 * events through `event`, calls `settle` where the result depends on work still running, and then
 * reads what the fake recorded. State is kept per section under one index, from 0 to 3. The
 * current controller stands apart from that: creating section 0 sets it, a tap on the bar moves
 * it, and a refresh acts on it whichever section was pulled.
 */
import { act } from '@testing-library/react-native';

import { sections } from '../../portal_rules';
import type { OperatingSystem } from '../../platform/system';
import { TrackingAnswer } from '../../platform/tracking';
import { allowAllScript } from './consent_scripts';
import type { FakePlatform } from './testing/fake_platform';
import { mountPublished as mount, platformEvent as event } from './testing/mount';

const article = 'https://www.tavrel.example/artikel';

// The section stack and the bar animate every switch; fake timers let each test finish them.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets started work (consent scripts, the refresh by address) run to its end. */
async function settle() {
  // The asynchronous timer run also lets promise callbacks go on between timers, and `act` applies
  // the state updates they cause before the test reads anything.
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

const everySection = sections.map((_, i) => i);

describe('createWidgets', () => {
  it('creates four web views together, each loading its start URL with the shared options', async () => {
    const fake = await mount();
    const state = fake.state();
    expect(state.navItems.map((item) => item.label)).toEqual([
      'Start',
      'Politik',
      'Business',
      'Corona',
    ]);
    expect(state.pages).toHaveLength(4);
    for (const i of everySection) {
      const { props, handle, mounts } = fake.webView(i);
      expect(props.initialRequest).toEqual({ url: sections[i]?.startUrl });
      // Identity, not equality: the four web views get the very same options object, and each gets
      // its own section's refresh controller.
      expect(props.options).toBe(state.webViewOptions);
      expect(props.refreshController).toBe(state.refreshControllers[i]);
      expect(props.refreshController.settings).toEqual({ enabled: true, color: 0xff2196f3 });
      expect(state.sectionControllers[i]).toBe(handle);
      // Shows that start-up mounted each web view once; the next test builds on this count.
      expect(mounts).toBe(1);
    }
    expect(state.currentController).toBe(fake.webView(0).handle);
  });

  it('keeps the same web views across rebuilds', async () => {
    const fake = await mount();
    // Finished loads and then a tap make the screen rebuild. A web view that was thrown away and
    // made again would count 2 mounts below.
    await event(() => {
      fake.loadAll();
    });
    await event(() => {
      fake.state()._onItemTapped(2);
    });
    await settle();
    expect(everySection.map((i) => fake.webView(i).mounts)).toEqual([1, 1, 1, 1]);
  });

  it('lets only section 0 set the current controller; a repeated created overwrites its slot', async () => {
    // Without automatic creation the test decides which web view reports first, here 2 and 3 ahead
    // of 0.
    const fake = await mount({ autoCreate: false });
    const state = fake.state();
    await event(() => {
      fake.create(2);
      fake.create(3);
    });
    expect(state.currentController).toBeUndefined();
    // Handles go into the slot of their section, not in order of arrival, so 0 and 1 stay empty.
    expect(state.sectionControllers).toEqual([
      undefined,
      undefined,
      fake.webView(2).handle,
      fake.webView(3).handle,
    ]);
    await event(() => {
      fake.create(0);
    });
    expect(state.currentController).toBe(fake.webView(0).handle);
  });
});

describe('page-load tracking', () => {
  it('begins the indicator at load start and changes nothing else', async () => {
    const fake = await mount();
    // The version rises when the state reports a change; an equal number afterwards means no
    // rebuild was asked for.
    const version = fake.state().getVersion();
    await event(() => {
      fake.loadStart(1);
    });
    // In `refreshCalls`, true stands for the indicator beginning and false for it ending.
    expect(fake.webView(1).refreshCalls).toEqual([true]);
    expect(fake.state().pageLoaded).toEqual([false, false, false, false]);
    expect(fake.state().getVersion()).toBe(version);
  });

  // 100 alone counts as finished; 99 still leaves the section not loaded and the indicator
  // untouched.
  it.each([
    [0, false],
    [42, false],
    [99, false],
    [100, true],
  ])('progress %i finishes the load: %p', async (percent, finishes) => {
    // On iOS, because a finished load runs a consent script there, which gives a third sign of the
    // finish.
    const fake = await mount({ os: 'ios' });
    await event(() => {
      fake.progress(1, percent);
    });
    // The script runs only after the tracking readings have been awaited, so it is not there yet
    // when the event returns.
    await settle();
    expect(fake.webView(1).refreshCalls).toEqual(finishes ? [false] : []);
    expect(fake.state().pageLoaded[1]).toBe(finishes);
    expect(fake.webView(1).handle.scripts).toEqual(finishes ? [allowAllScript] : []);
  });

  // The two reports are not merged: each one ends the indicator, runs the script and raises the
  // version by one, although `pageLoaded[2]` is already true at the second.
  it('runs the finish sequence twice for a load that reports both 100 and stop', async () => {
    const fake = await mount({ os: 'ios' });
    const version = fake.state().getVersion();
    await event(() => {
      fake.progress(2, 100);
    });
    await event(() => {
      fake.loadStop(2);
    });
    await settle();
    expect(fake.webView(2).refreshCalls).toEqual([false, false]);
    expect(fake.webView(2).handle.scripts).toEqual([allowAllScript, allowAllScript]);
    expect(fake.state().getVersion()).toBe(version + 2);
    expect(fake.state().pageLoaded).toEqual([false, false, true, false]);
  });

  it.each([
    ['before the first load', false],
    ['after a finished load', true],
  ])('a failed load %s ends the indicator and nothing else', async (_, loadedBefore) => {
    const fake = await mount({ os: 'ios' });
    if (loadedBefore) {
      await event(() => {
        fake.loadStop(3);
      });
      await settle();
    }
    // Counted after the earlier load, if there was one, so that only what the failed load adds can
    // make a difference.
    const scripts = fake.webView(3).handle.scripts.length;
    const version = fake.state().getVersion();
    await event(() => {
      fake.loadStart(3, article);
      fake.loadError(3, article);
    });
    await settle();
    // After a finished load the list is `[false, true, false]`, otherwise `[true, false]`; the
    // last two entries belong to the failed load in both cases.
    expect(fake.webView(3).refreshCalls.slice(-2)).toEqual([true, false]);
    // The flag keeps its value: a failure neither marks a section as loaded nor takes back an
    // earlier load.
    expect(fake.state().pageLoaded[3]).toBe(loadedBefore);
    expect(fake.webView(3).handle.scripts).toHaveLength(scripts);
    expect(fake.state().getVersion()).toBe(version);
  });

  it('keeps the events of section 2 to the entries of section 2', async () => {
    const fake = await mount({ autoCreate: false });
    const state = fake.state();
    await event(() => {
      fake.create(2);
      fake.loadStart(2);
      fake.progress(2, 30);
      fake.progress(2, 100);
      fake.loadStop(2);
      fake.loadStart(2, article);
      fake.loadError(2, article);
    });
    await settle();
    // In order: start gives true, 30 gives nothing, 100 and stop give false each, the second start
    // gives true and its error false.
    expect(everySection.map((i) => fake.webView(i).refreshCalls)).toEqual([
      [],
      [],
      [true, false, false, true, false],
      [],
    ]);
    expect(state.pageLoaded).toEqual([false, false, true, false]);
    expect(state.sectionControllers).toEqual([
      undefined,
      undefined,
      fake.webView(2).handle,
      undefined,
    ]);
    // Section 2 was created and has loaded, but it takes section 0's creation or a tap to set the
    // current controller.
    expect(state.currentController).toBeUndefined();
  });
});

describe('refresh', () => {
  /** The reader pulls section `i` down. */
  async function pull(fake: FakePlatform, i: number) {
    await event(() => {
      // Reports the pull through the controller the web view was given. This adds nothing to
      // `refreshCalls`, which holds what the screen itself asks for.
      fake.webView(i).props.refreshController.refreshRequested();
    });
    await settle();
  }

  it('reloads the current controller on Android', async () => {
    const fake = await mount({ os: 'android' });
    await pull(fake, 0);
    expect(fake.webView(0).handle.reloads).toBe(1);
    expect(fake.webView(0).handle.loads).toEqual([]);
    // The reload's own load events end the indicator, not the handler.
    expect(fake.webView(0).refreshCalls).toEqual([]);
  });

  it('loads the current address again into the current controller on iOS', async () => {
    const fake = await mount({ os: 'ios' });
    fake.webView(0).handle.address = article;
    await pull(fake, 0);
    expect(fake.webView(0).handle.loads).toEqual([{ url: article }]);
    expect(fake.webView(0).handle.reloads).toBe(0);
  });

  it('passes on a request without an address when the web view reports none on iOS', async () => {
    const fake = await mount({ os: 'ios' });
    await pull(fake, 0);
    // A missing address does not cancel the refresh: the load is still made, with `url` undefined.
    expect(fake.webView(0).handle.loads).toEqual([{ url: undefined }]);
  });

  it('acts on the current controller, whichever indicator reported the pull', async () => {
    const fake = await mount({ os: 'android' });
    await pull(fake, 3);
    // Section 3 was pulled, but no tap has moved the current controller from section 0, so that
    // one reloads.
    expect(everySection.map((i) => fake.webView(i).handle.reloads)).toEqual([1, 0, 0, 0]);
  });

  it.each<OperatingSystem>(['android', 'ios', 'other'])(
    'changes nothing on %s without a current controller',
    async (os) => {
      const fake = await mount({ os, autoCreate: false });
      await event(() => {
        // Fills slot 1 but leaves the current controller unset, so the pull has nothing to act on.
        fake.create(1);
        fake.loadStart(1);
      });
      await pull(fake, 1);
      const handle = fake.webView(1).handle;
      expect([handle.reloads, handle.loads]).toEqual([0, []]);
      // The indicator begun by the load start is still on: the refresh handler returns without
      // ending it.
      expect(fake.webView(1).refreshing).toBe(true);
      expect(fake.errors).toEqual([]);
    },
  );

  it('changes nothing on a platform that is neither Android nor iOS', async () => {
    const fake = await mount({ os: 'other' });
    await pull(fake, 0);
    const handle = fake.webView(0).handle;
    expect([handle.reloads, handle.loads]).toEqual([0, []]);
  });

  it('on iOS loads the address into the web view taken before the wait, though the reader switched', async () => {
    const fake = await mount({ os: 'ios', trackingAnswers: [TrackingAnswer.authorized] });
    await event(() => {
      fake.loadAll();
    });
    let answer: (url: string) => void = () => undefined;
    // Keeps the address request open, so that the reader can switch sections while the refresh is
    // waiting.
    fake.webView(0).handle.currentAddressImpl = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await event(() => {
      fake.webView(0).props.refreshController.refreshRequested();
    });
    await event(() => {
      fake.state()._onItemTapped(2);
    });
    expect(fake.state().currentController).toBe(fake.webView(2).handle);
    await event(() => {
      answer(article);
    });
    await settle();
    // The handler holds on to the controller it had before waiting. If it looked the controller up
    // again afterwards, section 0's address would load into section 2.
    expect(fake.webView(0).handle.loads).toEqual([{ url: article }]);
    expect(fake.webView(2).handle.loads).toEqual([]);
  });
});
