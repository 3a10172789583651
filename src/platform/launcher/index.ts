/** Opens URLs outside the app: the system's handlers on a phone, a new tab in a browser. */
export type { UrlLauncher } from './types';
export { urlLauncher } from './binding';
