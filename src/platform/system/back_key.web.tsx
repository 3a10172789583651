/**
 * The browser has no back key of the app's own: the browser's back button moves through the
 * page's joint session history (the frames' pages included) without asking the app.
 */
import type { ReactNode } from 'react';

// The types repeat the native file's: under the web build's resolution `./back_key` is this file.
// `web_bindings.test.ts` holds the two to the same shape.

/** Props of the back-key interceptor: while mounted, every back-key press goes to `onBack`. */
export interface BackKeyInterceptorProps {
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** Asks the system to close the app. */
export type ExitApp = () => void;

/** Renders its children; there is no key press to intercept in a browser. */
export function BackKeyInterceptor({ children }: BackKeyInterceptorProps) {
  return children;
}

/**
 * Closes the tab. Browsers allow this only for a tab that a script opened; in any other tab the
 * call does nothing, as closing an app does nothing on iOS.
 */
export const exitApp: ExitApp = () => {
  window.close();
};
