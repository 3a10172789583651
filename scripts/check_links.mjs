// Checks a generated app (the folder `expo prebuild` wrote android/ and ios/ into) for the claims
// on the portal's links: in the release manifest, a VIEW intent filter with
// android:autoVerify="true", the categories BROWSABLE and DEFAULT and scheme https for every own
// host; in the iOS entitlements, `applinks:` for every own host.
//
//   node scripts/check_links.mjs <generated-app-dir>
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { portalLinkHosts } = require('../plugins/with_portal_links.js');

const app = process.argv[2];
if (!app) {
  console.error('usage: node scripts/check_links.mjs <generated-app-dir>');
  process.exit(2);
}

const hosts = portalLinkHosts();
const failures = [];

/** The attributes of an XML start tag, by name. */
function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

const manifestFile = path.join(app, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestFile, 'utf8');
const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
  ([, open, body]) => ({
    autoVerify: attributes(open)['android:autoVerify'] === 'true',
    actions: [...body.matchAll(/<action\b[^>]*>/g)].map((m) => attributes(m[0])['android:name']),
    categories: [...body.matchAll(/<category\b[^>]*>/g)].map(
      (m) => attributes(m[0])['android:name'],
    ),
    data: [...body.matchAll(/<data\b[^>]*>/g)].map((m) => attributes(m[0])),
  }),
);
for (const host of hosts) {
  const claimed = filters.some(
    (filter) =>
      filter.autoVerify &&
      filter.actions.includes('android.intent.action.VIEW') &&
      filter.categories.includes('android.intent.category.BROWSABLE') &&
      filter.categories.includes('android.intent.category.DEFAULT') &&
      filter.data.some((data) => data['android:scheme'] === 'https') &&
      filter.data.some((data) => data['android:host'] === host),
  );
  if (claimed) console.log(`ok: ${manifestFile}: App Link for https://${host}`);
  else failures.push(`${manifestFile}: no verified VIEW intent filter for https://${host}`);
}

const iosDir = path.join(app, 'ios');
const entitlementFiles = readdirSync(iosDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((entry) =>
    readdirSync(path.join(iosDir, entry.name))
      .filter((name) => name.endsWith('.entitlements'))
      .map((name) => path.join(iosDir, entry.name, name)),
  );
if (entitlementFiles.length === 0) failures.push(`${iosDir}: no *.entitlements file`);
for (const file of entitlementFiles) {
  const plist = readFileSync(file, 'utf8');
  const domains =
    /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    );
  const listed = new Set(
    [...(domains?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]),
  );
  for (const host of hosts) {
    if (listed.has(`applinks:${host}`)) console.log(`ok: ${file}: applinks:${host}`);
    else failures.push(`${file}: no applinks:${host}`);
  }
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`FAILED: ${failure}`);
  process.exit(1);
}
console.log('the portal links are claimed in the generated Android and iOS projects');
