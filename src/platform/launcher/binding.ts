import type * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { UrlLauncher } from './types';
import { createUrlLauncher } from './url_launcher';

/**
 * The device's launcher: `Linking`, and on iOS the in-app browser for web pages. expo-web-browser
 * is loaded with the first page it shows: the first screen opens none, and its module creates its
 * native module as it loads.
 */
export const urlLauncher: UrlLauncher = createUrlLauncher({
  os: Platform.OS,
  linking: Linking,
  openInAppBrowser: (url) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const { openBrowserAsync } = require('expo-web-browser') as typeof WebBrowser;
    return openBrowserAsync(url);
  },
});
