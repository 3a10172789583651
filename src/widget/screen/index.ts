export { HomeScreen, type HomeScreenProps } from './screen';
export type { HomeScreenPlatform } from './state';
