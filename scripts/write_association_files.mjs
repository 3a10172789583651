// Writes the two files each of the portal's own hosts must serve so that Android and iOS hand its
// links to the app: `assetlinks.json` (Android App Links) and `apple-app-site-association` (iOS
// Universal Links), one copy per host under <out>/<host>/.well-known/.
//
//   TAVREL_ANDROID_CERT_SHA256=AA:BB:... TAVREL_APPLE_TEAM_ID=ABCDE12345 npm run links [-- --out dir]
//
// TAVREL_ANDROID_CERT_SHA256: the SHA-256 fingerprints of the certificates the app is signed with
// (with Play App Signing, the one in the Play Console, and the upload key's if test builds are
// installed directly), comma-separated. TAVREL_APPLE_TEAM_ID: the Apple developer team id. Both
// are public values, but they belong to the publisher's accounts: left unset, the files carry an
// obvious placeholder and must not be published like that.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const { portalLinkHosts } = require('../plugins/with_portal_links.js');

const root = path.resolve(import.meta.dirname, '..');
const placeholderFingerprint = 'REPLACE-WITH-THE-SHA-256-FINGERPRINT-OF-THE-SIGNING-CERTIFICATE';
const placeholderTeam = 'REPLACE-WITH-THE-APPLE-TEAM-ID';

const { values } = parseArgs({
  options: { out: { type: 'string', default: path.join(root, 'dist', 'association') } },
});

const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
const packageName = expo.android.package;
const bundleIdentifier = expo.ios.bundleIdentifier;

const problems = [];
const warnings = [];

const fingerprints = (process.env.TAVREL_ANDROID_CERT_SHA256 ?? '')
  .split(',')
  .map((value) => value.trim().toUpperCase())
  .filter((value) => value !== '');
for (const fingerprint of fingerprints) {
  if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
    problems.push(`not a SHA-256 fingerprint (32 hex bytes with colons): ${fingerprint}`);
  }
}
if (fingerprints.length === 0) {
  warnings.push('TAVREL_ANDROID_CERT_SHA256 is not set: assetlinks.json holds a placeholder');
  fingerprints.push(placeholderFingerprint);
}

let team = (process.env.TAVREL_APPLE_TEAM_ID ?? '').trim();
if (team !== '' && !/^[A-Z0-9]{10}$/.test(team)) {
  problems.push(`not an Apple team id (ten capitals or digits): ${team}`);
}
if (team === '') {
  warnings.push('TAVREL_APPLE_TEAM_ID is not set: apple-app-site-association holds a placeholder');
  team = placeholderTeam;
}

// The host names become folder names: only plain DNS names (punycode for Unicode ones).
const hosts = portalLinkHosts();
for (const host of hosts) {
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host)) {
    problems.push(`not a host name in lower-case ASCII: ${host}`);
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`error: ${problem}`);
  process.exit(1);
}

const assetLinks = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];
// Every path of the host opens in the app; the app itself decides where a link belongs.
const appSiteAssociation = {
  applinks: {
    details: [{ appIDs: [`${team}.${bundleIdentifier}`], components: [{ '/': '*' }] }],
  },
};

for (const host of hosts) {
  const dir = path.join(values.out, host, '.well-known');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'assetlinks.json'), `${JSON.stringify(assetLinks, null, 2)}\n`);
  writeFileSync(
    path.join(dir, 'apple-app-site-association'),
    `${JSON.stringify(appSiteAssociation, null, 2)}\n`,
  );
  console.log(`${host}: ${path.relative(process.cwd(), dir)}/`);
}
for (const warning of warnings) console.warn(`warning: ${warning}`);
console.log(
  'Serve each host\'s two files at https://<host>/.well-known/ with "Content-Type: application/json", without redirects.',
);
