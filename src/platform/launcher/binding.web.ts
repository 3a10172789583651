/**
 * Opening a URL "outside the app" in a browser means a new tab. The app's own page stays where it
 * is, and the new tab gets no handle back to it (`noopener`), so the opened page cannot script or
 * redirect the app.
 */

import type { UrlLauncher } from './types';

/** Schemes a browser tab can take: web pages and mail links (which go to the mail handler). */
const launchableProtocols = new Set(['http:', 'https:', 'mailto:']);

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export const urlLauncher: UrlLauncher = {
  canLaunch: (url) => {
    const protocol = protocolOf(url);
    return Promise.resolve(protocol !== undefined && launchableProtocols.has(protocol));
  },
  launch: (url) => {
    const protocol = protocolOf(url);
    if (protocol === undefined || !launchableProtocols.has(protocol)) return Promise.resolve(false);
    // With `noopener` the browser returns no window, so there is nothing to tell whether a popup
    // blocker stopped it; the call itself is what this side can vouch for.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  },
};
