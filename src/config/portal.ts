// The browser tests' harness (e2e/harness.mjs) loads the portal configuration by this path
// under Node's own TypeScript stripping, which resolves only written-out file names. The
// configuration itself lives with the portal's rules; the app imports it from there.
// eslint-disable-next-line no-restricted-imports -- Node cannot resolve the folder's face
export * from '../portal_rules/portal.ts';
