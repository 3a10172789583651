import type { IncomingLinks } from './types';

/**
 * In a browser the app's own address may carry a link, `?url=<encoded URL>`, which is taken
 * once: it is removed from the address, so a reload of the tab does not follow it again.
 */
const parameter = 'url';

export const incomingLinks: IncomingLinks = {
  initialUrl() {
    const address = new URL(window.location.href);
    const url = address.searchParams.get(parameter);
    if (url === null) return Promise.resolve(undefined);
    address.searchParams.delete(parameter);
    window.history.replaceState(window.history.state, '', address.href);
    return Promise.resolve(url);
  },
  // A browser hands no link to a page that is already open.
  listen: () => () => undefined,
};
