/** Globals of a browser page (`window`, `navigator`) put in place for a test, and put back. */

/**
 * Sets each of `values` on the global object; returns what puts back the properties that were
 * there before and removes the ones that were not.
 */
export function replaceGlobals(values: Record<string, unknown>): () => void {
  const previous = Object.keys(values).map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(globalThis, name, { configurable: true, value });
  }
  return () => {
    for (const [name, descriptor] of previous) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    }
  };
}
