// Prints the size of the release JavaScript bundle (Hermes bytecode) for Android and iOS, next to
// that of a blank app built with the same config, and the ratio between them; exits with status 1
// when a ratio is above the target.
//
//   node bench/bundle_size.mjs                 the table
//   node bench/bundle_size.mjs --modules       and, per platform, the modules the blank app lacks
//   node bench/bundle_size.mjs --entry <file>  measures another entry file in place of the app's
//
// Each bundle is built the way a release build of the native projects builds it, so the figures
// are the bytes that ship:
// - Android: `expo export:embed ... --dev false --minify false --sourcemap-output <map>`, then
//   `hermesc -O -output-source-map` (node_modules/@react-native/gradle-plugin/
//   react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/BundleHermesCTask.kt,
//   getBundleCommand and getHermescCommand; the flags are ReactExtension.kt's default hermesFlags,
//   and TaskConfiguration.kt turns minifying off when Hermes compiles). With a source map to write,
//   hermesc moves the debug info out of the bytecode: the bundle is about a fifth smaller.
// - iOS: `expo export:embed ... --dev false --minify false`, then `hermesc -O`
//   (node_modules/react-native/scripts/react-native-xcode.sh). Expo's Xcode build phase sets no
//   SOURCEMAP_FILE, so the debug info stays in the bytecode.
// `expo export:embed --bytecode` without `--sourcemap-output` keeps the debug info in the bytecode
// (@expo/metro-config/build/serializer/exportHermes.js), so for Android it counts bytes that do not
// ship.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { compileHermes, exportEmbed } from './release_build.mjs';

// 1.11 since Android's pull-to-refresh: its detector ships as script text for the pages (about
// 6 KiB that no minifier of the app's bundle may shorten), which took the app past 1.10.
const target = 1.11;

const { values: options } = parseArgs({
  options: { modules: { type: 'boolean', default: false }, entry: { type: 'string' } },
});
const entries = { app: options.entry ?? 'index.ts', blank: 'bench/blank_entry.tsx' };

// Whether the platform's release build writes a source map, and so the compiler flags it uses (see
// the top of this file).
const releaseSourceMap = { android: true, ios: false };
const hermesFlags = { android: ['-O', '-output-source-map'], ios: ['-O'] };

async function compile(platform, input, output) {
  await compileHermes(input, output, hermesFlags[platform]);
  return (await stat(output)).size;
}

/** Builds one entry's bundle as the platform's release build does; returns its files and size. */
async function build(dir, platform, entry, { sourceMap }) {
  const base = path.join(dir, `${platform}-${path.basename(entry)}${sourceMap ? '-map' : ''}`);
  const js = `${base}.js`;
  await exportEmbed(entry, platform, js, { sourceMap });
  return { js, size: await compile(platform, js, `${base}.hbc`) };
}

/**
 * The bundle's modules, cut along the sections of Metro's indexed source map: one section per
 * module, starting at the module's first line. The last module is followed by the statements that
 * run the entry and by the source map comments, which belong to no module.
 */
async function modulesOf(js) {
  const [code, map] = await Promise.all([readFile(js, 'utf8'), readFile(`${js}.map`, 'utf8')]);
  const lines = code.split('\n');
  while (/^(?:__r\(\d+\);|\/\/# .*|)$/.test(lines.at(-1))) lines.pop();
  const { sections } = JSON.parse(map);
  if (!Array.isArray(sections)) throw new Error(`${js}.map is not an indexed source map`);
  return new Map(
    sections.map((section, i) => [
      section.map.sources.join(' '),
      lines.slice(section.offset.line, sections[i + 1]?.offset.line ?? lines.length).join('\n'),
    ]),
  );
}

// Module ids differ between two bundles; a module's code is otherwise the same in both unless a
// build setting (tree shaking) changed it.
const withoutIds = (code) => code.replace(/\},\d+,\[[\d,]*\]\);\s*$/, '');

/**
 * The bytecode each module of the app adds to the blank app, estimated by compiling the module on
 * its own and taking off what an empty module compiles to. Strings the module shares with other
 * modules count in full, so the estimates add up to a little more than the measured difference.
 */
async function moduleCosts(dir, platform, app, blank) {
  let n = 0;
  const costOf = async (code) => {
    const file = path.join(dir, `module-${platform}-${n++}.js`);
    await writeFile(file, code);
    return compile(platform, file, `${file}.hbc`);
  };
  const empty = await costOf('__d(function () {},0,[]);');
  const rows = [];
  for (const [source, code] of app) {
    const before = blank.get(source);
    if (before !== undefined && withoutIds(before) === withoutIds(code)) continue;
    const cost = (await costOf(code)) - (before === undefined ? empty : await costOf(before));
    rows.push({ source: before === undefined ? source : `${source} (changed)`, cost });
  }
  return rows.sort((a, b) => b.cost - a.cost);
}

/** The package a module belongs to, or the app's own folder. */
function owner(source) {
  const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (match) return match[1];
  return source.replace(/^\//, '').split('/').slice(0, -1).join('/') || '(root)';
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return `${line(header)}\n${rows.map(line).join('\n')}\n`;
}

function breakdown(platform, rows, measured) {
  const byOwner = new Map();
  for (const { source, cost } of rows) {
    const key = owner(source);
    byOwner.set(key, (byOwner.get(key) ?? 0) + cost);
  }
  const owners = [...byOwner].sort((a, b) => b[1] - a[1]);
  const estimated = rows.reduce((sum, r) => sum + r.cost, 0);
  return [
    `\n${platform}: what the app adds to the blank app (estimated ${kib(estimated)}, measured ${kib(measured)})\n`,
    table(
      ['package or folder', 'bytecode'],
      owners.map(([name, cost]) => [name, kib(cost)]),
    ),
    '\n',
    table(
      ['bytecode', 'module'],
      rows.map((r) => [kib(r.cost), r.source]),
    ),
  ].join('');
}

const dir = await mkdtemp(path.join(tmpdir(), 'bundle-size-'));
try {
  const results = [];
  for (const platform of ['android', 'ios']) {
    const sourceMap = releaseSourceMap[platform];
    const [app, blank] = await Promise.all(
      [entries.app, entries.blank].map((entry) => build(dir, platform, entry, { sourceMap })),
    );
    results.push({ platform, sourceMap, app, blank, ratio: app.size / blank.size });
  }
  const header = [
    'bundle (Hermes)',
    'app',
    'blank app',
    `ratio (target <= ${target.toFixed(2)})`,
    'room left',
  ];
  const rows = results.map(({ platform, app, blank, ratio }) => [
    platform,
    kib(app.size),
    kib(blank.size),
    ratio.toFixed(3),
    kib(target * blank.size - app.size),
  ]);
  process.stdout.write(`\n${table(header, rows)}`);

  if (options.modules) {
    for (const { platform, sourceMap, app, blank } of results) {
      // The breakdown needs the source maps, which the iOS release build does not write.
      const [appMapped, blankMapped] = sourceMap
        ? [app, blank]
        : await Promise.all(
            [entries.app, entries.blank].map((entry) =>
              build(dir, platform, entry, { sourceMap: true }),
            ),
          );
      const [appModules, blankModules] = await Promise.all([
        modulesOf(appMapped.js),
        modulesOf(blankMapped.js),
      ]);
      // The blank app's entry stands in for the app's, which is listed with the app's modules.
      blankModules.delete(`/${entries.blank}`);
      const costs = await moduleCosts(dir, platform, appModules, blankModules);
      process.stdout.write(breakdown(platform, costs, app.size - blank.size));
    }
  }

  const over = results.filter((r) => r.ratio > target);
  if (over.length > 0) {
    process.stderr.write(
      `\nThe release bundle is more than ${target.toFixed(2)} times the blank app's on ` +
        `${over.map((r) => r.platform).join(' and ')}.\n`,
    );
    process.exitCode = 1;
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
