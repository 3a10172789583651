/*
 * Tests the launcher at two levels. `createUrlLauncher` runs on fake facilities that write down
 * each call, so the chosen facility and its exact arguments can be compared; the platform name is
 * plain data there, so the rules for every system run in any test environment. The bound
 * `urlLauncher` runs on the mocked `Linking`, and its expected calls depend on `Platform.OS`.
 */
import { Linking, Platform } from 'react-native';

import { urlLauncher } from './binding';
import { createUrlLauncher, type LauncherFacilities } from './url_launcher';

/** Facilities that record every call as `name(args)`. */
function recordingFacilities(os: string, canOpen: boolean | null | undefined) {
  const calls: string[] = [];
  const facilities: LauncherFacilities = {
    os,
    linking: {
      // Rest parameters catch arguments beyond the declared one: a second argument would appear in
      // the joined text and break the comparison with the URL alone.
      canOpenURL: (...args) => {
        calls.push(`canOpenURL(${args.join(', ')})`);
        return Promise.resolve(canOpen);
      },
      openURL: (...args) => {
        calls.push(`openURL(${args.join(', ')})`);
        return Promise.resolve(true);
      },
    },
    openInAppBrowser: (...args) => {
      calls.push(`openInAppBrowser(${args.join(', ')})`);
      // `launch` ignores this result, so even a `cancel` must end in `true`.
      return Promise.resolve({ type: 'cancel' });
    },
  };
  return { calls, facilities };
}

describe('createUrlLauncher', () => {
  it.each([
    ['ios', 'https://www.example.org/a?b#c', 'openInAppBrowser'],
    ['ios', 'http://www.example.org/', 'openInAppBrowser'],
    ['ios', 'HTTPS://WWW.EXAMPLE.ORG/', 'openInAppBrowser'],
    ['ios', 'mailto:?subject=x', 'openURL'],
    ['ios', 'whatsapp://send?text=x', 'openURL'],
    ['ios', 'tel:+49301234', 'openURL'],
    ['android', 'https://www.example.org/', 'openURL'],
    ['android', 'fb-messenger://share/?link=x', 'openURL'],
    ['web', 'https://www.example.org/', 'openURL'],
  ])('on %s opens %s through %s with the URL alone', async (os, url, facility) => {
    const { calls, facilities } = recordingFacilities(os, true);
    await expect(createUrlLauncher(facilities).launch(url)).resolves.toBe(true);
    expect(calls).toEqual([`${facility}(${url})`]);
  });

  // `canLaunch` compares the answer with `=== true`, so `undefined` and `null` come out as a real
  // `false`.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('can launch when the system answers %s: %s', async (answer, expected) => {
    const { calls, facilities } = recordingFacilities('android', answer);
    await expect(createUrlLauncher(facilities).canLaunch('tel:1')).resolves.toBe(expected);
    expect(calls).toEqual(['canOpenURL(tel:1)']);
  });

  // Neither method catches, so a rejection reaches the caller as the same error object, which
  // `toBe` checks by identity.
  it('passes errors of the system on', async () => {
    const failure = new Error('no activity');
    const { facilities } = recordingFacilities('android', true);
    const launcher = createUrlLauncher({
      ...facilities,
      linking: {
        canOpenURL: () => Promise.reject(failure),
        openURL: () => Promise.reject(failure),
      },
    });
    await expect(launcher.canLaunch('tel:1')).rejects.toBe(failure);
    await expect(launcher.launch('tel:1')).rejects.toBe(failure);
  });
});

describe('urlLauncher', () => {
  // The preset's Linking is a set of jest functions.
  const linking = Linking as unknown as { canOpenURL: jest.Mock; openURL: jest.Mock };

  it('asks Linking, and opens through it what stays out of the in-app browser', async () => {
    await expect(urlLauncher.canLaunch('whatsapp://send?text=x')).resolves.toBe(true);
    expect(linking.canOpenURL).toHaveBeenCalledWith('whatsapp://send?text=x');

    await urlLauncher.launch('mailto:?subject=x');
    await urlLauncher.launch('https://www.example.org/');
    // The browser view's native module is a fresh mock per lookup, so iOS shows here as the web
    // page not reaching Linking.
    const expected =
      Platform.OS === 'ios'
        ? [['mailto:?subject=x']]
        : [['mailto:?subject=x'], ['https://www.example.org/']];
    // Comparing the whole call list, not just one call, also catches a web page that reaches
    // `Linking` on iOS.
    expect(linking.openURL.mock.calls).toEqual(expected);
  });
});
