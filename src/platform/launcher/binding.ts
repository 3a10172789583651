import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { UrlLauncher } from './types';
import { createUrlLauncher } from './url_launcher';

/** The device's launcher: `Linking`, and on iOS the in-app browser for web pages. */
export const urlLauncher: UrlLauncher = createUrlLauncher({
  os: Platform.OS,
  linking: Linking,
  openInAppBrowser: (url) => WebBrowser.openBrowserAsync(url),
});
