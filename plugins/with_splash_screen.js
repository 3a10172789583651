// @ts-check
/**
 * The launch screen in the portal's red with the white mark in the middle, from the logo PNGs in
 * assets/splash (rendered by scripts/render_icons.mjs), so that the app opens in the colour of
 * the screen that follows ("Loading..." on the section colour).
 *
 * - Android before 12 shows the launch theme's window background: the red with the logo.
 *   Android 12 and later draw their own splash screen from the launcher icon on the theme's
 *   `windowSplashScreenBackground`, set in values-v31. MainActivity switches to AppTheme before
 *   its first frame.
 * - iOS shows SplashScreen.storyboard: its background becomes the red, and its image view the
 *   logo, as the image set `SplashScreenLogo`.
 *
 * The template's files are rewritten in place; running the plugin again changes nothing.
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

/** The logo's width in points (iOS) and density-independent pixels (Android). */
const logoSize = 128;
const logoFile = (scale) => path.join('assets', 'splash', `logo_${logoSize * scale}.png`);

const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const iosScales = [1, 2, 3];

const launchBackground = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

const launchThemeV31 = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen</item>
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
  </style>
</resources>
`;

/** The storyboard's colour components, sRGB from 0 to 1. */
function storyboardColor(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => (parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(4));
  return `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

/**
 * @param {string} storyboard
 * @param {string} red
 * @returns {string}
 */
function setStoryboard(storyboard, red) {
  const replacements = [
    // The container view's background.
    [/<color key="backgroundColor"[^>]*\/>/, storyboardColor(red)],
    // The image view shows the image set this plugin writes.
    [/(<imageView [^>]*?)image="[^"]*"/, `$1image="SplashScreenLogo"`],
    [
      /<image name="[^"]*" width="[^"]*" height="[^"]*"\/>/,
      `<image name="SplashScreenLogo" width="${logoSize}" height="${logoSize}"/>`,
    ],
  ];
  return replacements.reduce((text, [pattern, value]) => {
    if (!pattern.test(text)) {
      throw new Error(`SplashScreen.storyboard: nothing matches ${pattern}; the template changed`);
    }
    return text.replace(pattern, /** @type {string} */ (value));
  }, storyboard);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSplashScreen = (config) => {
  // The portal's red, as app.json gives it to the app's window.
  const red = config.backgroundColor;
  if (!red) throw new Error('with_splash_screen: app.json sets no backgroundColor');
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: red,
    });
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return modConfig;
  });
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(androidDensities)) {
        const folder = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.copyFile(
          path.join(projectRoot, logoFile(scale)),
          path.join(folder, 'splashscreen_logo.png'),
        );
      }
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', 'splashscreen.xml'), launchBackground);
      await fs.promises.mkdir(path.join(res, 'values-v31'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'values-v31', 'styles.xml'), launchThemeV31);
      return modConfig;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot, projectName } = modConfig.modRequest;
      const app = path.join(platformProjectRoot, projectName ?? '');
      const imageSet = path.join(app, 'Images.xcassets', 'SplashScreenLogo.imageset');
      await fs.promises.mkdir(imageSet, { recursive: true });
      const images = [];
      for (const scale of iosScales) {
        const filename = `logo@${scale}x.png`;
        await fs.promises.copyFile(
          path.join(projectRoot, logoFile(scale)),
          path.join(imageSet, filename),
        );
        images.push({ idiom: 'universal', filename, scale: `${scale}x` });
      }
      const contents = { images, info: { version: 1, author: 'expo' } };
      await fs.promises.writeFile(
        path.join(imageSet, 'Contents.json'),
        `${JSON.stringify(contents, null, 2)}\n`,
      );
      const storyboard = path.join(app, 'SplashScreen.storyboard');
      const text = await fs.promises.readFile(storyboard, 'utf8');
      await fs.promises.writeFile(storyboard, setStoryboard(text, red));
      return modConfig;
    },
  ]);
  return config;
};

module.exports = withSplashScreen;
