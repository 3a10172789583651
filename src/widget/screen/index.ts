export { HomeScreen, type HomeScreenProps } from './screen';
export { checkUrls, decideNavigation, type NavigationDecision } from './navigation_policy';
export type { HomeScreenPlatform } from './state';
