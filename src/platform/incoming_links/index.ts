/** Links from other apps into the portal: the one that started the app and those that follow. */
export type { IncomingLinks } from './types';
export { incomingLinks } from './binding';
