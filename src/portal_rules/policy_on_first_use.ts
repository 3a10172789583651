/**
 * The navigation policy's functions, loading the policy with the first call. The policy brings
 * the URL parser and reads the section hosts with it, which costs the first screen about as much
 * as the rest of the rules together, while no address is read before the web views exist. The
 * policy imports the parser as Expo's global URL does, so the bundle carries one copy of it: a
 * `require` of the parser itself would resolve its CommonJS build, a second copy.
 */
import type * as Policy from './navigation_policy';

let policy: typeof Policy | undefined;

function loaded(): typeof Policy {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  policy ??= require('./navigation_policy') as typeof Policy;
  return policy;
}

export const decideNavigation: typeof Policy.decideNavigation = (...args) =>
  loaded().decideNavigation(...args);

export const readAddress: typeof Policy.readAddress = (address) => loaded().readAddress(address);

export const checkUrls: typeof Policy.checkUrls = (urlText, prefixes) =>
  loaded().checkUrls(urlText, prefixes);
