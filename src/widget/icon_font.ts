/**
 * The family of the bar's icon font (MaterialIcons.ttf of @expo/vector-icons), which the native
 * projects embed at build time (app.json, expo-font's config plugin), so no JavaScript loads it.
 * "Material Icons" is the font's own family name, and the one name both platforms resolve:
 * - Android: the plugin copies the file to res/font, writes the XML family xml_material_icons and
 *   registers it in MainApplication under the `fontFamily` app.json gives it
 *   (node_modules/expo-font/plugin/build/withFontsAndroid.js:305 and :346). Text looks a family up
 *   in those registered fonts first (node_modules/react-native/ReactAndroid/src/main/java/com/
 *   facebook/react/common/assets/ReactFontManager.kt:65-68). A plain file in assets/fonts would be
 *   found by its file name instead (same file, :178): "MaterialIcons", a name iOS does not know.
 * - iOS: the plugin lists the file in UIAppFonts and copies it into the app's resources
 *   (node_modules/expo-font/plugin/build/withFontsIos.js:55 and :62-67). Text resolves
 *   `fontFamily` as a family name first, then as a font name (node_modules/react-native/
 *   ReactCommon/react/renderer/textlayoutmanager/platform/ios/react/renderer/textlayoutmanager/
 *   RCTFontUtils.mm:410-447); the file's family is "Material Icons", its PostScript name
 *   "MaterialIcons-Regular".
 */
export const iconFontFamily = 'Material Icons';

/** Whether the icon font can draw: the embedded font can, from the first frame. */
export function useIconFontReady(): boolean {
  return true;
}
