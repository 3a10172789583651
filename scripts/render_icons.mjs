// Renders the app icon, the Android adaptive icon's foreground and the splash logo from
// assets/mark.svg into the PNGs under assets/ that app.json and plugins/with_splash_screen.js use.
// Run it after changing the mark and commit the PNGs with it:
//
//   node scripts/render_icons.mjs
//
// The renderer, resvg, comes from the npm registry into a scratch folder, not into the project.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const assets = path.join(root, 'assets');
/** The portal's red, the icon's background: app.json's backgroundColor. */
const red = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.backgroundColor;

const mark = readFileSync(path.join(assets, 'mark.svg'), 'utf8');
const markBody = mark.slice(
  mark.indexOf('>', mark.indexOf('<svg')) + 1,
  mark.lastIndexOf('</svg>'),
);

/** The mark on a 1024 square, scaled about the centre, over an optional background. */
function square(scale, background) {
  const fill = background ? `<rect width="1024" height="1024" fill="${background}"/>` : '';
  const offset = 512 * (1 - scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">` +
    `${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${markBody}</g></svg>`
  );
}

/** The mark alone, cropped to a square around it. */
const logo = () =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="520" viewBox="252 252 520 520">${markBody}</svg>`;

const outputs = [
  // iOS requires an opaque icon; Android's legacy icon is made from it too.
  { file: 'icon.png', svg: square(1, red), size: 1024 },
  // The adaptive icon shows its inner 66 of 108 dp for sure: the mark keeps within that circle.
  // Android 13's themed icons use the same image as a mask.
  { file: 'adaptive_icon_foreground.png', svg: square(0.72), size: 1024 },
  // The splash logo is 128 pt (dp) wide: iOS 1x to 3x, Android mdpi to xxxhdpi.
  ...[128, 192, 256, 384, 512].map((size) => ({
    file: `splash/logo_${size}.png`,
    svg: logo(),
    size,
  })),
];

const scratch = mkdtempSync(path.join(tmpdir(), 'render-icons-'));
try {
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      scratch,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '@resvg/resvg-js@2.6.2',
    ],
    { stdio: 'inherit' },
  );
  const { Resvg } = createRequire(path.join(scratch, 'index.js'))('@resvg/resvg-js');
  for (const { file, svg, size } of outputs) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    writeFileSync(path.join(assets, file), png);
    console.log(`${file}: ${size} x ${size}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
