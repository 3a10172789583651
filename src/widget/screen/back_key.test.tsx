import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { exitQuestion } from '../exit_dialog';
import { HomeScreen } from '.';
import {
  createFakePlatform,
  startUrl,
  type FakePlatform,
  type FakePlatformOptions,
} from './testing/fake_platform';

/**
 * Lets pending work run: the awaited can-go-back answers, and the bar's and the stack's
 * animations (on fake timers), so that every update lands inside act.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * The back key as Android delivers it: a shown modal is a window of its own and takes the key
 * through its `onRequestClose`; otherwise the activity hands the press to BackHandler's
 * listeners, and when none of them takes it, runs the default (`BackHandler.exitApp`).
 */
async function pressBack() {
  const dialog = screen.queryByTestId('exit-dialog');
  if (dialog) {
    await fireEvent(dialog, 'requestClose');
  } else {
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
  }
  await settle();
}

/** Counts the can-go-back questions a section's web view is asked. */
function countCanGoBack(fake: FakePlatform, section: number) {
  const handle = fake.webView(section).handle;
  const answer = handle.canGoBackImpl;
  const counter = { asked: 0 };
  handle.canGoBackImpl = () => {
    counter.asked += 1;
    return answer();
  };
  return counter;
}

async function renderRunning(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  await render(<HomeScreen platform={fake.platform} />);
  await screen.findByText('Politik');
  await settle();
  return fake;
}

const dialogShown = () => screen.queryByText(exitQuestion) !== null;

let defaultBack: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The activity's own back action; it must never run while the screen takes the key.
  defaultBack = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  defaultBack.mockRestore();
  jest.useRealTimers();
});

describe('the answer to the back key', () => {
  // False keeps the screen: the press was handled here. True comes only with the question open.
  it.each([
    ['steps back through the history', true, false],
    ['asks whether to leave', false, true],
  ])('%s and answers accordingly', async (_, history, answer) => {
    const fake = await renderRunning();
    const start = fake.webView(0).handle;
    start.history = history;
    const showExitDialog = jest.fn();

    await act(async () => {
      await expect(fake.state()._goBack({ showExitDialog })).resolves.toBe(answer);
    });

    expect(start.goBacks).toBe(history ? 1 : 0);
    expect(showExitDialog).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});

// Only Android has a back key; on iOS nothing here can be pressed.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the back key', () => {
  it('goes back one page in the shown section when it has history, without asking', async () => {
    const fake = await renderRunning();
    const start = fake.webView(0).handle;
    start.history = true;

    await pressBack();

    expect(start.goBacks).toBe(1);
    expect(dialogShown()).toBe(false);
    expect(fake.calls).not.toContain('exitApp');
    expect(defaultBack).not.toHaveBeenCalled();
  });

  it.each([
    ['without history', {}],
    ['before any web view exists', { autoCreate: false }],
  ])('asks whether to leave %s, and the app stays', async (_, options) => {
    const fake = await renderRunning(options);

    await pressBack();

    expect(dialogShown()).toBe(true);
    expect(fake.webView(0).handle.goBacks).toBe(0);
    expect(fake.calls).not.toContain('exitApp');
    expect(defaultBack).not.toHaveBeenCalled();
  });

  it.each([
    ['"Nein"', () => fireEvent.press(screen.getByRole('button', { name: 'Nein' }))],
    [
      'a tap outside the dialog',
      () =>
        fireEvent.press(screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true })),
    ],
    ['the back key', pressBack],
  ])('%s closes the dialog and changes nothing else', async (_, close) => {
    const fake = await renderRunning();
    const start = fake.webView(0).handle;
    const canGoBack = countCanGoBack(fake, 0);
    await pressBack();
    expect(dialogShown()).toBe(true);

    await close();
    await settle();

    expect(dialogShown()).toBe(false);
    // The back key that closed the dialog never reached the screen's own handling.
    expect(canGoBack.asked).toBe(1);
    expect(start.goBacks).toBe(0);
    expect(start.loads).toEqual([]);
    expect(screen.getByTestId('web-view-0')).toBeOnTheScreen();
    expect(fake.calls).not.toContain('exitApp');
    expect(defaultBack).not.toHaveBeenCalled();

    // Closed for good: the next press asks again.
    await pressBack();
    expect(dialogShown()).toBe(true);
  });

  it('"Ja" asks the system to close the app and leaves the dialog open', async () => {
    const fake = await renderRunning();
    await pressBack();

    await fireEvent.press(screen.getByRole('button', { name: 'Ja' }));

    expect(fake.calls.filter((call) => call === 'exitApp')).toHaveLength(1);
    expect(dialogShown()).toBe(true);
  });

  it('closes the answered question when the app only went to the background', async () => {
    const fake = await renderRunning();
    await pressBack();
    await fireEvent.press(screen.getByRole('button', { name: 'Ja' }));

    await act(() => {
      fake.changeLifecycle('paused');
    });
    expect(dialogShown()).toBe(true);
    await act(() => {
      fake.changeLifecycle('resumed');
    });
    await settle();
    expect(dialogShown()).toBe(false);
  });

  describe('after the shown section has changed', () => {
    const business = 2;
    const politik = 1;
    const switches: [string, number, (fake: FakePlatform) => Promise<void>][] = [
      [
        'a bar tap',
        business,
        async () => {
          await fireEvent.press(screen.getByText('Business'));
        },
      ],
      [
        'a link into another section',
        politik,
        async (fake) => {
          await act(() => {
            fake.loadAll();
          });
          await act(() => {
            expect(fake.navigate(0, `${startUrl(politik)}/inland/artikel`)).toBe('cancel');
          });
        },
      ],
    ];

    it.each(switches)(
      'after %s it steps through the newly shown section',
      async (_, shown, switchSection) => {
        const fake = await renderRunning();
        const start = fake.webView(0).handle;
        const now = fake.webView(shown).handle;
        start.history = true;
        now.history = true;
        await switchSection(fake);

        await pressBack();
        expect(now.goBacks).toBe(1);
        expect(start.goBacks).toBe(0);

        // Its history is used up: the next press asks, although "Start" still has pages.
        now.history = false;
        await pressBack();
        expect(dialogShown()).toBe(true);
        expect(start.goBacks).toBe(0);
      },
    );
  });

  it('ends a failed can-go-back without going back or asking, and keeps working', async () => {
    const fake = await renderRunning();
    const start = fake.webView(0).handle;
    const failure = new Error('web view is gone');
    start.history = true;
    start.canGoBackImpl = () => Promise.reject(failure);

    await pressBack();

    expect(fake.errors).toEqual([failure]);
    expect(start.goBacks).toBe(0);
    expect(dialogShown()).toBe(false);
    expect(defaultBack).not.toHaveBeenCalled();

    start.canGoBackImpl = () => Promise.resolve(start.history);
    await pressBack();
    expect(start.goBacks).toBe(1);
  });

  it('handles presses that come faster than the answers, one answer each', async () => {
    const fake = await renderRunning();
    const start = fake.webView(0).handle;
    const answers: ((canGoBack: boolean) => void)[] = [];
    start.canGoBackImpl = () =>
      new Promise<boolean>((resolve) => {
        answers.push(resolve);
      });

    await pressBack();
    await pressBack();
    expect(answers).toHaveLength(2);

    await act(() => {
      answers.forEach((answer) => {
        answer(true);
      });
    });
    await settle();
    expect(start.goBacks).toBe(2);
  });

  it('is left to the system while the screen is still loading', async () => {
    const fake = createFakePlatform({ os: 'ios' });
    // Start-up waits for the tracking prompt, which this reader never answers.
    const platform = {
      ...fake.platform,
      tracking: {
        ...fake.platform.tracking,
        requestAuthorization: () => new Promise<never>(() => undefined),
      },
    };
    await render(<HomeScreen platform={platform} />);
    await settle();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    await pressBack();

    expect(defaultBack).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
  });
});
