import type { UrlLauncher } from './types';

/** What the native launcher needs of the system; `binding.ts` wires the real ones. */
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
 * Nothing but the URL text is passed on.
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
