/**
 * The bindings forget a link once taken: the native one clears expo-linking's memory at the take
 * and at every link delivered while running (Android also keeps those as its start link), the
 * browser one removes the link from the app's address.
 */
import { Linking } from 'react-native';

import { replaceGlobals } from '../testing/globals';
import type * as nativeBinding from './binding';
import * as webBinding from './binding.web';

/**
 * Plays the native module's memory of the start link. The `mock` prefix matters: jest lifts
 * `jest.mock` above the declarations and refuses a factory that uses outer variables named
 * otherwise.
 */
const mockNative = { url: null as string | null };

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoLinking'
      ? {
          getLinkingURL: () => mockNative.url,
          clearInitialURL: () => {
            mockNative.url = null;
          },
        }
      : null,
}));

/**
 * `requireActual` gets the real binding even if a mock is registered for it; the import of it
 * above is type-only and loads nothing.
 */
function nativeLinks() {
  return jest.requireActual<typeof nativeBinding>('./binding').incomingLinks;
}

describe('the native binding', () => {
  beforeEach(() => {
    mockNative.url = 'https://www.tavrel.example/artikel';
  });

  it('answers the start link once', async () => {
    const links = nativeLinks();
    expect(await links.initialUrl()).toBe('https://www.tavrel.example/artikel');
    // The first call read the link and then cleared the memory through `clearInitialURL`, so
    // `getLinkingURL` now gives null, which the binding turns into `undefined`.
    expect(await links.initialUrl()).toBeUndefined();
  });

  it('forgets the start link that a link while running replaced', () => {
    const links = nativeLinks();
    const received: string[] = [];
    let emit: (event: { url: string }) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener;
      return { remove };
    });

    const stop = links.listen((url) => received.push(url));
    // The delivered link also replaces the remembered one before the event arrives. The binding's
    // event handler must clear it, or a later `initialUrl` would answer a link that the listener
    // already had.
    mockNative.url = 'https://www.tavrel-corona.example/neu';
    emit({ url: 'https://www.tavrel-corona.example/neu' });
    stop();

    expect(received).toEqual(['https://www.tavrel-corona.example/neu']);
    expect(mockNative.url).toBeNull();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the browser binding', () => {
  let address = '';
  const replaced: string[] = [];
  let restore: () => void = () => undefined;

  beforeEach(() => {
    replaced.length = 0;
    restore = replaceGlobals({
      window: {
        location: {
          // A getter, so that the second `initialUrl` reads the address that `replaceState` wrote.
          get href() {
            return address;
          },
        },
        history: {
          state: null,
          replaceState: (_state: unknown, _title: string, url: string) => {
            replaced.push(url);
            address = url;
          },
        },
      },
    });
  });
  afterEach(() => {
    restore();
  });

  it('takes the link from the address once, keeping the rest of the address', async () => {
    const link = 'https://www.tavrel-politik.example/a?b=1&c=2#d';
    // Encoding keeps the link's own `?`, `&` and `#` inside the `url` parameter; `x=1` and `#top`
    // belong to the app's address and must survive.
    address = `https://app.tavrel.test/?x=1&url=${encodeURIComponent(link)}#top`;
    const { incomingLinks } = webBinding;
    expect(await incomingLinks.initialUrl()).toBe(link);
    expect(replaced).toEqual(['https://app.tavrel.test/?x=1#top']);
    expect(await incomingLinks.initialUrl()).toBeUndefined();
    // Still one entry: the second call found no `url` parameter and returned before
    // `replaceState`.
    expect(replaced).toHaveLength(1);
  });
});
