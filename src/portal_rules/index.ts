/**
 * The portal's rules: its configuration and the decisions made over it (where a navigation
 * belongs, where a link from another app goes). Plain TypeScript with no React, React Native or
 * Expo import, so any JavaScript engine runs it as it is, the phones' Hermes included.
 */
export {
  mainPortalHost,
  ownHosts,
  sections,
  sharePrefixes,
  sisterHosts,
  type Section,
  type SectionIcon,
} from './portal';
export type { AddressReading, NavigationDecision } from './navigation_policy';
export { checkUrls, decideNavigation, readAddress } from './policy_on_first_use';
export { routeIncomingLink, type IncomingLinkRoute } from './incoming_link_route';
