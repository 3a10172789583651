// Fails unless each generated launcher icon given is the app's own (assets/icon.png): the
// portal's red near the corner and white in the middle of the mark's top bar. The template's
// icons are neither. Reads images with jimp, which Expo's image tools bring along.
//
//   node scripts/check_icons.mjs ICON.png...
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.join(process.cwd(), 'package.json'));
const Jimp = require(
  require.resolve('jimp-compact', { paths: [require.resolve('@expo/image-utils')] }),
);

const red = { r: 0xdb, g: 0x0c, b: 0x14 };
const white = { r: 0xff, g: 0xff, b: 0xff };
/** Where to look, as fractions of the width: a colour that only the app's icon has there. */
const probes = [
  { x: 0.1, y: 0.1, want: red, what: 'red corner' },
  { x: 0.5, y: 0.325, want: white, what: 'white mark' },
];

const near = (a, b) => Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) <= 24;

let failed = false;
for (const file of process.argv.slice(2)) {
  const image = await Jimp.read(file);
  const { width, height } = image.bitmap;
  const wrong = probes.filter(({ x, y, want }) => {
    const color = Jimp.intToRGBA(
      image.getPixelColor(Math.floor(x * width), Math.floor(y * height)),
    );
    return !near(color, want);
  });
  if (wrong.length > 0) {
    console.error(
      `FAILED: ${file} is not the app's icon (no ${wrong.map((p) => p.what).join(', no ')})`,
    );
    failed = true;
  } else {
    console.log(`ok: ${file} is the app's icon`);
  }
}
process.exit(failed ? 1 : 0);
