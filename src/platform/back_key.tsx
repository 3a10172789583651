import type { ReactNode } from 'react';

/** Props of the back-key interceptor: while mounted, every back-key press goes to `onBack`. */
export interface BackKeyInterceptorProps {
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** Asks the system to close the app. */
export type ExitApp = () => void;

/** Placeholder: renders its children; the binding on BackHandler follows. */
export function BackKeyInterceptor({ children }: BackKeyInterceptorProps) {
  return children;
}

export const exitApp: ExitApp = () => undefined;
