/*
 * Tests the mapping from system state to status on its own, then the monitor on a fake source. The
 * fake lets a test decide when the first reading answers and when an event arrives, because the
 * monitor's result depends on their order.
 */
import { createNetworkMonitor, statusOf, type SystemNetworkState } from './monitor';
import type { NetworkStatus } from './types';

describe('statusOf', () => {
  // The states expo-network reports, as its native modules make them.
  type Case = [name: string, state: SystemNetworkState, status: NetworkStatus];
  const cases: Case[] = [
    [
      'Android, network lost with none to replace it',
      { isConnected: false, isInternetReachable: false },
      'offline',
    ],
    [
      'Android, a network not (yet) validated',
      { isConnected: true, isInternetReachable: false },
      'connected',
    ],
    [
      'Android, a validated network of unknown transport',
      { isConnected: false, isInternetReachable: true },
      'online',
    ],
    ['iOS, path satisfied', { isConnected: true, isInternetReachable: true }, 'online'],
    ['a state that says nothing', {}, 'online'],
    ['a state that only says it is not connected', { isConnected: false }, 'online'],
  ];
  it.each(cases)('%s', (_name, state, status) => {
    expect(statusOf(state)).toBe(status);
  });
});

describe('createNetworkMonitor', () => {
  function source() {
    let emit: (state: SystemNetworkState) => void = () => undefined;
    let answer: (state: SystemNetworkState) => void = () => undefined;
    let listens = 0;
    return {
      source: {
        // The reading stays pending until the test calls `answer`, which works only after a
        // subscription has made the monitor call `read`.
        read: () =>
          new Promise<SystemNetworkState>((resolve) => {
            answer = resolve;
          }),
        listen: (listener: (state: SystemNetworkState) => void) => {
          listens += 1;
          emit = listener;
        },
      },
      emit: (state: SystemNetworkState) => {
        // Looks up `emit` at the time of the call; handing out the variable's first value would
        // keep the no-op that `listen` later replaces.
        emit(state);
      },
      answer: (state: SystemNetworkState) => {
        answer(state);
      },
      listens: () => listens,
    };
  }
  const offline = { isConnected: false, isInternetReachable: false };
  const online = { isConnected: true, isInternetReachable: true };

  it('is online until told, listens once, and reports changes only', async () => {
    const fake = source();
    const monitor = createNetworkMonitor(fake.source);
    const heard: NetworkStatus[] = [];
    expect(monitor.current()).toBe('online');
    monitor.subscribe((status) => heard.push(status));
    monitor.subscribe(() => undefined);
    expect(fake.listens()).toBe(1);
    fake.answer(offline);
    // Lets the monitor's `then` callback run before the next event; otherwise `heard` would
    // already be set and the reading dropped.
    await Promise.resolve();
    // Repeats the status the reading just set, so no listener is called: three states arrive, but
    // `heard` gets two entries.
    fake.emit(offline);
    fake.emit(online);
    expect(heard).toEqual(['offline', 'online']);
    expect(monitor.current()).toBe('online');
  });

  it('drops a first reading that comes after an event', async () => {
    const fake = source();
    const monitor = createNetworkMonitor(fake.source);
    monitor.subscribe(() => undefined);
    // This event leaves the status at `online` yet marks the monitor as having heard one, which is
    // what makes the later `offline` reading count for nothing.
    fake.emit(online);
    fake.answer(offline);
    await Promise.resolve();
    expect(monitor.current()).toBe('online');
  });
});
