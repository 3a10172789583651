/*
 * Drives `BackKeyInterceptor` through React Native's real `BackHandler` by emitting the device
 * event behind a back-key press. `BackHandler` asks its listeners from the newest to the oldest
 * until one returns true, and calls `exitApp` when none does. The tests therefore watch two
 * things: which callback recorded a press, and whether the mocked `exitApp` ran.
 */
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { BackKeyInterceptor } from './back_key';

/** What the activity sends for a press of the back key. */
async function pressBack() {
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

let defaultBack: jest.SpyInstance;
beforeEach(() => {
  defaultBack = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  defaultBack.mockRestore();
});

// Only Android has a back key; elsewhere the interceptor listens to nothing.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('BackKeyInterceptor', () => {
  it('takes every press for the latest onBack while mounted, and gives the key back on unmount', async () => {
    const presses: string[] = [];
    const screen = await render(
      <BackKeyInterceptor onBack={() => presses.push('first')}>{null}</BackKeyInterceptor>,
    );
    await pressBack();
    await screen.rerender(
      <BackKeyInterceptor onBack={() => presses.push('second')}>{null}</BackKeyInterceptor>,
    );
    await pressBack();
    await pressBack();
    expect(presses).toEqual(['first', 'second', 'second']);
    expect(defaultBack).not.toHaveBeenCalled();

    // With the listener gone nobody handles the fourth press: the list stays at three entries and
    // the default action runs once.
    await screen.unmount();
    await pressBack();
    expect(presses).toHaveLength(3);
    expect(defaultBack).toHaveBeenCalledTimes(1);
  });

  it('stays behind listeners added after it, whatever the screen re-renders', async () => {
    const presses: string[] = [];
    const screen = await render(
      <BackKeyInterceptor onBack={() => presses.push('screen')}>{null}</BackKeyInterceptor>,
    );
    // A listener added later (a navigator, a modal of another library) comes first.
    const later = BackHandler.addEventListener('hardwareBackPress', () => {
      presses.push('later');
      return true;
    });
    // The new closure must not cause a new subscription. That would put the interceptor in front
    // of `later`, and the first press would record `screen again` instead of `later`.
    await screen.rerender(
      <BackKeyInterceptor onBack={() => presses.push('screen again')}>{null}</BackKeyInterceptor>,
    );
    await pressBack();
    later.remove();
    await pressBack();
    expect(presses).toEqual(['later', 'screen again']);
  });
});
