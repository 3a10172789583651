// @ts-check
/**
 * Claims the portal's own web addresses for the app, so that a link to one of its pages opens
 * in the app instead of the browser:
 *
 * - Android App Links: one `VIEW` intent filter with `autoVerify` per own host, scheme https.
 *   Android 12+ hands such a link to the app only once it has verified the host's
 *   `/.well-known/assetlinks.json`.
 * - iOS Universal Links: `applinks:` associated domains for the same hosts; iOS checks each
 *   host's `/.well-known/apple-app-site-association`.
 *
 * The hosts are `ownHosts` of `src/portal_rules/portal.ts`, read from that file, so a publisher changes
 * them in one place. Expo's own mods write `android.intentFilters` and `ios.associatedDomains`
 * into the native projects; entries already in app.json are kept and none is added twice.
 */
const { readFileSync } = require('node:fs');
const path = require('node:path');

const portalFile = path.join(__dirname, '..', 'src', 'portal_rules', 'portal.ts');

/**
 * The portal configuration as the app sees it. It is TypeScript; TypeScript's own transpiler
 * reads it, on every Node version the project supports (type stripping is not on by default
 * before Node 22.18). The file imports nothing.
 *
 * @returns {{ ownHosts: readonly string[] }}
 */
function loadPortal() {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(portalFile, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: portalFile,
  });
  const portal = { exports: {} };
  new Function('module', 'exports', outputText)(portal, portal.exports);
  return /** @type {{ ownHosts: readonly string[] }} */ (portal.exports);
}

/** The hosts whose https links the app claims. */
function portalLinkHosts() {
  return [...new Set(loadPortal().ownHosts)];
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {readonly string[]} hosts
 */
function addPortalLinks(config, hosts) {
  const android = (config.android ??= {});
  const filters = (android.intentFilters ??= []);
  for (const host of hosts) {
    const claimed = filters.some(
      (filter) =>
        filter.autoVerify === true &&
        [filter.data ?? []].flat().some((data) => data.scheme === 'https' && data.host === host),
    );
    if (claimed) continue;
    filters.push({
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host }],
      category: ['BROWSABLE', 'DEFAULT'],
    });
  }
  const ios = (config.ios ??= {});
  ios.associatedDomains = [
    ...new Set([...(ios.associatedDomains ?? []), ...hosts.map((host) => `applinks:${host}`)]),
  ];
  return config;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPortalLinks = (config) => addPortalLinks(config, portalLinkHosts());

module.exports = withPortalLinks;
module.exports.portalLinkHosts = portalLinkHosts;
