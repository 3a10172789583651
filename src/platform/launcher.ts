import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { createUrlLauncher } from './url_launcher';

/** Opens URLs outside the app. */
export interface UrlLauncher {
  /** Whether the system can open the URL outside the app; a missing answer counts as false. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; only the URL text is passed on. */
  launch(url: string): Promise<boolean>;
}

/** The device's launcher: `Linking`, and on iOS the in-app browser for web pages. */
export const urlLauncher: UrlLauncher = createUrlLauncher({
  os: Platform.OS,
  linking: Linking,
  openInAppBrowser: (url) => WebBrowser.openBrowserAsync(url),
});
