/** The app's process on the device: its lifecycle, the back key, the OS and the error report. */
export {
  BackKeyInterceptor,
  exitApp,
  type BackKeyInterceptorProps,
  type ExitApp,
} from './back_key';
export { reportError, startUnawaited } from './errors';
export {
  afterFrames,
  createAppLifecycle,
  type LifecycleObserver,
  type LifecycleService,
  type LifecycleState,
} from './lifecycle';
export { currentOperatingSystem, type OperatingSystem } from './operating_system';
