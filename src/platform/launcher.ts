import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

/** Opens URLs outside the app. */
export interface UrlLauncher {
  /** Whether the system can open the URL outside the app; a missing answer counts as false. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; only the URL text is passed on. */
  launch(url: string): Promise<boolean>;
}

/** What the launcher needs of the system; the binding below wires the real ones. */
export interface LauncherFacilities {
  /** `Platform.OS` */
  readonly os: string;
  /**
   * `Linking`. Its `canOpenURL` answers false on Android 11+ and iOS for schemes the app has not
   * declared (the `<queries>` and `LSApplicationQueriesSchemes` from `plugins/with_link_queries`).
   */
  readonly linking: {
    canOpenURL(url: string): Promise<boolean | null | undefined>;
    openURL(url: string): Promise<unknown>;
  };
  /** Shows a web page in the in-app browser (SFSafariViewController on iOS). */
  readonly openInAppBrowser: (url: string) => Promise<unknown>;
}

const webScheme = /^https?:/i;

/**
 * A launcher on `facilities`. On iOS web pages open in the in-app browser, as the system's URL
 * launchers do by default there; every other URL, and every URL elsewhere, goes to `Linking`.
 */
export function createUrlLauncher(facilities: LauncherFacilities): UrlLauncher {
  const { os, linking, openInAppBrowser } = facilities;
  return {
    async canLaunch(url) {
      return (await linking.canOpenURL(url)) === true;
    },
    async launch(url) {
      // On iOS this settles only when the reader closes the browser view again.
      if (os === 'ios' && webScheme.test(url)) await openInAppBrowser(url);
      else await linking.openURL(url);
      return true;
    },
  };
}

/** The device's launcher. */
export const urlLauncher: UrlLauncher = createUrlLauncher({
  os: Platform.OS,
  linking: Linking,
  openInAppBrowser: (url) => WebBrowser.openBrowserAsync(url),
});
