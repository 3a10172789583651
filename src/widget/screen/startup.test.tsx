/*
 * Follows the home screen from its first render to its unmounting on a fake platform. The tests
 * cover what shows before and after setup publishes the sections, how often the tracking step
 * runs, which web views reload on a return to the foreground, and what stays registered after
 * disposal. To act while "Loading..." still shows, a test holds back the preference store and
 * releases it by hand. Other cases replace single members of the fake platform, send it lifecycle
 * changes, and read the results from what it recorded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';

import { sections } from '../../portal_rules';
import type { LifecycleState } from '../../platform/system';
import type { PreferenceStore } from '../../platform/preferences';
import type { SectionWebViewProps } from '../../platform/web_view';
import { HomeScreen } from '.';
import { createFakePlatform, type FakePlatform } from './testing/fake_platform';

/** A store whose loading the test finishes by hand. */
function pendingStore() {
  let finish: (store: PreferenceStore) => void = () => undefined;
  // The executor runs at once, so `finish` is already the real resolver when the function returns.
  // Each `obtain` hands out this same promise, and one call releases them all.
  const obtained = new Promise<PreferenceStore>((resolve) => {
    finish = resolve;
  });
  return {
    provider: { obtain: () => obtained },
    finish: () => {
      finish({ setBool: () => Promise.resolve() });
    },
  };
}

/** Records the order in which the sections' web views are told to reload. */
function recordReloads(fake: FakePlatform, created: readonly number[]): number[] {
  const order: number[] = [];
  for (const section of created) {
    const { handle } = fake.webView(section);
    // Writing to one shared list shows the order across web views, which a counter on each of them
    // could not.
    handle.reload = () => {
      order.push(section);
      return Promise.resolve();
    };
  }
  return order;
}

// Fake timers hold the stack's and the bar's animations, which these tests do not look at.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows "Loading..." on the first section colour and no bar until setup has published', async () => {
    const store = pendingStore();
    const fake = createFakePlatform({ os: 'ios' });
    await render(<HomeScreen platform={{ ...fake.platform, preferences: store.provider }} />);

    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Start')).toBeNull();
    expect(screen.queryByTestId('web-view-0')).toBeNull();

    await act(async () => {
      store.finish();
      // Setup continues in promise callbacks once the store is there. This turn inside `act` lets
      // it publish and render before the checks.
      await Promise.resolve();
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    for (const section of sections) expect(screen.getByText(section.label)).toBeTruthy();
    // Sections behind the shown one stay mounted but can be hidden from queries, hence the option
    // to include hidden elements.
    sections.forEach((_, i) =>
      expect(screen.getByTestId(`web-view-${i}`, { includeHiddenElements: true })).toBeTruthy(),
    );
  });

  it('replaces "Loading..." with the sections at once where there is no tracking step', async () => {
    const fake = createFakePlatform({ os: 'android' });
    await render(<HomeScreen platform={fake.platform} />);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(fake.webViews.size).toBe(4);
    // An empty record means the tracking step was skipped whole: not even the store was obtained.
    expect(fake.calls).toEqual([]);
  });

  it('mounts all four web views in the first render after setup, waiting for nothing else', async () => {
    const fake = createFakePlatform({ os: 'android' });
    let commits = 0;
    const firstRender = new Map<string | undefined, number>();
    function RecordingWebView(props: SectionWebViewProps) {
      // `commits` still holds the number of finished commits while a render runs, because the
      // profiler raises it afterwards. "Loading..." renders at 0, so web views in the next render
      // note 1. Only the first render of each start address is kept, so a late web view would note
      // a higher number.
      if (!firstRender.has(props.initialRequest.url))
        firstRender.set(props.initialRequest.url, commits);
      return <fake.platform.SectionWebView {...props} />;
    }
    await render(
      <Profiler id="screen" onRender={() => (commits += 1)}>
        <HomeScreen platform={{ ...fake.platform, SectionWebView: RecordingWebView }} />
      </Profiler>,
    );
    // Render 0 is "Loading..."; the one after setup has published already holds every web view.
    expect([...firstRender.values()]).toEqual([1, 1, 1, 1]);
  });

  it('asks for tracking and stores the answer once when React mounts the screen twice', async () => {
    // Development builds mount, unmount and mount every new component again under StrictMode.
    const fake = createFakePlatform({ os: 'ios' });
    await render(
      <StrictMode>
        <HomeScreen platform={fake.platform} />
      </StrictMode>,
    );
    expect(await screen.findByTestId('web-view-3', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    // The list is exact, so a second run of the step by the repeated mount would show as extra
    // entries.
    expect(fake.calls).toEqual(['obtain', 'request', 'read', 'write lastPermission=true']);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    fake.changeLifecycle('resumed');
    // One reload each shows that a single observer is left after the double mount. A leftover from
    // the first mount would make it two.
    sections.forEach((_, i) => expect(fake.webView(i).handle.reloads).toBe(1));
  });

  it('still builds the sections when the tracking step fails, and reports the failure', async () => {
    const failure = new Error('store unavailable');
    const fake = createFakePlatform({ os: 'ios' });
    const platform = { ...fake.platform, preferences: { obtain: () => Promise.reject(failure) } };
    await render(<HomeScreen platform={platform} />);
    expect(await screen.findByTestId('web-view-3', { includeHiddenElements: true })).toBeTruthy();
    expect(fake.errors).toEqual([failure]);
  });
});

describe('return to the foreground', () => {
  it('while "Loading..." is shown reloads nothing, and the sections load normally afterwards', async () => {
    const store = pendingStore();
    const fake = createFakePlatform({ os: 'ios' });
    await render(<HomeScreen platform={{ ...fake.platform, preferences: store.provider }} />);
    // No web view exists yet, so there is nothing to reload. The zero counts below show that the
    // resume is not made up for later either.
    fake.changeLifecycle('resumed');
    await act(async () => {
      store.finish();
      await Promise.resolve();
    });
    expect(fake.webViews.size).toBe(4);
    sections.forEach((_, i) => expect(fake.webView(i).handle.reloads).toBe(0));
    expect(fake.errors).toEqual([]);
  });

  it.each<[string, readonly number[]]>([
    ['all four web views exist', [0, 1, 2, 3]],
    ['only sections 0 and 2 have reported created', [0, 2]],
    ['no web view has reported created', []],
  ])(
    'reloads each section whose web view exists, in section order, when %s',
    async (_, created) => {
      // The screen mounts its web views, but none counts as existing until the test reports it
      // created. In the second row only 0 and 2 are reported, so the order must be 0, then 2, with
      // no error for the empty slots.
      const fake = createFakePlatform({ autoCreate: false });
      await render(<HomeScreen platform={fake.platform} />);
      for (const section of created) fake.create(section);
      const order = recordReloads(fake, created);
      await act(async () => {
        await screen.findByTestId('web-view-0');
      });
      fake.changeLifecycle('resumed');
      expect(order).toEqual(created);
      expect(fake.errors).toEqual([]);
    },
  );

  it.each<LifecycleState>(['inactive', 'paused', 'detached', 'hidden'])(
    'ignores the change to %s',
    async (state) => {
      const fake = createFakePlatform();
      await render(<HomeScreen platform={fake.platform} />);
      fake.changeLifecycle(state);
      sections.forEach((_, i) => expect(fake.webView(i).handle.reloads).toBe(0));
    },
  );
});

describe('disposal', () => {
  it('unregisters the lifecycle observer', async () => {
    const fake = createFakePlatform();
    const { unmount } = await render(<HomeScreen platform={fake.platform} />);
    expect(fake.state()).toBeDefined();
    await unmount();
    // The screen also registers an observer of its own, which closes the exit dialog on a resume,
    // so that one must be gone too.
    expect(fake.observers.size).toBe(0);
  });

  it('stops telling a subscriber of changes once it has unsubscribed', async () => {
    // React keeps no check of its own: a listener left behind would hold the unmounted screen.
    const fake = createFakePlatform();
    const { unmount } = await render(<HomeScreen platform={fake.platform} />);
    const state = fake.state();
    const told = jest.fn();
    const unsubscribe = state.subscribe(told);
    await act(() => {
      // The change alters nothing, yet subscribers are told: each `setState` counts as a change.
      state.setState(() => undefined);
    });
    expect(told).toHaveBeenCalledTimes(1);
    // The screen goes, and its own subscription with it: the change below renders nothing.
    await unmount();
    unsubscribe();
    state.setState(() => undefined);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('does nothing and raises nothing without a lifecycle service', async () => {
    const fake = createFakePlatform();
    // With no service to register with, the screen's effect returns early, and unmounting has no
    // observer to remove.
    const { unmount } = await render(
      <HomeScreen platform={{ ...fake.platform, lifecycle: undefined }} />,
    );
    expect(fake.webViews.size).toBe(4);
    await unmount();
    expect(fake.errors).toEqual([]);
  });
});
