/**
 * Reports an error that no handler of the app catches to React Native's global error handler,
 * as a non-fatal error: shown by LogBox in development and passed to the native exception
 * manager in release builds, without ending the app.
 */
export function reportError(error: unknown): void {
  const utils = (globalThis as { ErrorUtils?: { reportError(error: unknown): void } }).ErrorUtils;
  if (utils) utils.reportError(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

/** Starts an operation that nobody awaits; a failure goes to `reportError`. */
export function startUnawaited(operation: Promise<unknown>, report = reportError): void {
  operation.then(undefined, report);
}
