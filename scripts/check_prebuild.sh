#!/usr/bin/env bash
# Generates the native Android and iOS projects from app.json and its config plugins, and fails
# unless they hold the native declarations listed below, the app's own iOS module is autolinked
# and its Swift source parses.
#
# The projects are generated into a temporary copy of the app (node_modules linked in), so the
# work tree never gets android/ or ios/ folders, and prebuild's rewrite of package.json's scripts
# stays in the copy. In a git work tree the copy holds what a fresh clone would: the tracked files
# and the untracked ones that .gitignore lets through. Prebuild needs no network (EXPO_OFFLINE
# uses the project template that ships inside the expo package); the Swift parser comes from the
# npm registry into the temporary folder.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"

# One assertion a line: a file of the generated projects (a glob) and a Perl regular expression
# that must match in it. The whole file is one subject, and . and \s also match line breaks.
assertions='
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="https"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="http"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="mailto"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="tel"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="sms"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="geo"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="market"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="whatsapp"/>
android/app/src/main/AndroidManifest.xml <queries>(?:(?!</queries>).)*<data android:scheme="fb-messenger"/>
ios/*/Info.plist <key>LSApplicationQueriesSchemes</key>\s*<array>(?:\s*<string>[^<]*</string>)*?\s*<string>whatsapp</string>
ios/*/Info.plist <key>LSApplicationQueriesSchemes</key>\s*<array>(?:\s*<string>[^<]*</string>)*?\s*<string>fb-messenger</string>
ios/*/Info.plist <key>NSUserTrackingUsageDescription</key>\s*<string>[^<]*Cookie-Einwilligung[^<]*</string>
android/app/src/main/AndroidManifest.xml <application[^>]*android:enableOnBackInvokedCallback="false"
ios/*/Info.plist <key>CFBundleDevelopmentRegion</key>\s*<string>en_US</string>
ios/*/Info.plist <key>NSCameraUsageDescription</key>\s*<string>[^<]*\bKamera\b[^<]*\b(?:Sie|Ihr\w*|die|der|das)\b[^<]*</string>
ios/*/Info.plist <key>NSMicrophoneUsageDescription</key>\s*<string>[^<]*\bMikrofon\b[^<]*\b(?:Sie|Ihr\w*|die|der|das)\b[^<]*</string>
ios/*/Info.plist <key>NSPhotoLibraryAddUsageDescription</key>\s*<string>[^<]*\bFotomediathek\b[^<]*</string>
ios/*/Info.plist <key>NSLocationWhenInUseUsageDescription</key>\s*<string>[^<]*\bStandort\b[^<]*</string>
ios/*/Info.plist <key>NSAppTransportSecurity</key>\s*<dict>(?:(?!</dict>).)*<key>NSAllowsArbitraryLoads</key>\s*<false/>
ios/*/Info.plist <key>NSAppTransportSecurity</key>\s*<dict>(?:(?!</dict>).)*<key>NSAllowsArbitraryLoadsInWebContent</key>\s*<true/>
ios/*/Info.plist <key>UISupportedInterfaceOrientations~ipad</key>\s*<array>\s*<string>UIInterfaceOrientationPortrait</string>\s*<string>UIInterfaceOrientationPortraitUpsideDown</string>\s*</array>
ios/*/Info.plist <key>UIRequiresFullScreen</key>\s*<true/>
ios/*/SplashScreen.storyboard <color key="backgroundColor" red="0.8588" green="0.0471" blue="0.0784" alpha="1"
ios/*/SplashScreen.storyboard <imageView [^>]*image="SplashScreenLogo"
ios/*/Images.xcassets/SplashScreenLogo.imageset/Contents.json "filename": "logo@3x.png"
android/app/src/main/AndroidManifest.xml <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
android/app/src/main/AndroidManifest.xml <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
android/app/src/main/AndroidManifest.xml <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>
android/app/src/main/AndroidManifest.xml <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
android/app/src/main/AndroidManifest.xml <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
android/app/src/main/AndroidManifest.xml <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
android/app/src/main/AndroidManifest.xml <uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove"/>
android/app/src/main/AndroidManifest.xml !<uses-permission android:name="[^"]*(?:SYSTEM_ALERT_WINDOW|VIBRATE|READ_EXTERNAL_STORAGE|AD_ID)"(?![^>]*tools:node="remove")
android/app/src/main/AndroidManifest.xml !<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"(?![^>]*android:maxSdkVersion="28")
android/app/src/main/AndroidManifest.xml <application[^>]*android:usesCleartextTraffic="true"
android/app/src/main/res/values/colors.xml <color name="splashscreen_background">#DB0C14</color>
android/app/src/main/res/values/colors.xml <color name="iconBackground">#DB0C14</color>
android/app/src/main/res/values/styles.xml <style name="Theme.App.SplashScreen"[^>]*>\s*<item name="android:windowBackground">@drawable/splashscreen</item>
android/app/src/main/res/values-v31/styles.xml <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
android/app/src/main/java/*/*/*/MainApplication.kt super\.onCreate\(\)(?:(?!\n  \}).)*ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "Material Icons", R\.font\.xml_material_icons\)
android/app/src/main/res/font/xml_material_icons.xml <font app:font="@font/material_icons" app:fontStyle="normal" app:fontWeight="400"
android/app/src/main/res/font/material_icons.ttf glyf
ios/*/Info.plist <key>UIAppFonts</key>\s*<array>(?:\s*<string>[^<]*</string>)*?\s*<string>MaterialIcons\.ttf</string>
ios/*.xcodeproj/project.pbxproj \{isa = PBXBuildFile; fileRef = (\w+) /\* MaterialIcons\.ttf \*/; \}.*\n\s*\1 /\* MaterialIcons\.ttf \*/ = \{isa = PBXFileReference;[^}]*path = "\.\./node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons\.ttf";
ios/*.xcodeproj/project.pbxproj isa = PBXResourcesBuildPhase;(?:(?!\};).)*/\* MaterialIcons\.ttf in Resources \*/
'

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
app="$work/app"
mkdir "$app"
failed=0

if git -C "$root" rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  # Only the generated projects are ignored, never a module's own native folders.
  for path in android/app/build.gradle ios/Podfile; do
    if ! git -C "$root" check-ignore --no-index -q "$path"; then
      echo "FAILED: .gitignore does not ignore the generated $path" >&2
      failed=1
    fi
  done
  for path in modules/tracking-authorization/ios/TrackingAuthorizationModule.swift \
    modules/tracking-authorization/android/build.gradle; do
    if git -C "$root" check-ignore --no-index -q "$path"; then
      echo "FAILED: .gitignore hides the source file $path" >&2
      failed=1
    fi
  done
  status_before="$(git -C "$root" status --porcelain)"
  # What a clone would hold (less files deleted in the work tree), not what lies around.
  git -C "$root" ls-files -z --cached --others --exclude-standard |
    tar -C "$root" --null --ignore-failed-read -T - -cf - 2>/dev/null | tar -C "$app" -xf -
else
  tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
    --exclude=./.expo --exclude=./dist -cf - . | tar -C "$app" -xf -
fi
ln -s "$root/node_modules" "$app/node_modules"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
# One run generates both projects: the config and its plugins are evaluated once.
echo "expo prebuild --platform all"
if ! (cd "$app" && npx expo prebuild --no-install --platform all) >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  echo "prebuild failed" >&2
  exit 1
fi
node "$root/scripts/check_links.mjs" "$app" || failed=1

while read -r pattern regex; do
  [ -z "$pattern" ] && continue
  # shellcheck disable=SC2086 # the pattern is a glob on purpose
  files=$(cd "$app" && ls -d $pattern 2>/dev/null || true)
  if [ -z "$files" ]; then
    echo "missing: $pattern" >&2
    failed=1
    continue
  fi
  for file in $files; do
    # A leading ! means the expression must not match anywhere in the file.
    if [ "${regex:0:1}" = "!" ]; then
      if grep -Pzq -- "(?s)${regex:1}" "$app/$file"; then
        echo "FAILED: $file matches: ${regex:1}" >&2
        failed=1
      else
        echo "ok: $file: none of ${regex:1}"
      fi
    elif grep -Pzq -- "(?s)$regex" "$app/$file"; then
      echo "ok: $file: $regex"
    else
      echo "FAILED: $file does not match: $regex" >&2
      failed=1
    fi
  done
done <<<"$assertions"

# The icons are the app's own (assets/icon.png), not the template's: the portal's red in the
# corner and the white mark in the middle of the top bar.
if ! (cd "$app" && node scripts/check_icons.mjs \
  ios/*/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png \
  android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp); then
  failed=1
fi

# Autolinking must find the app's own iOS module in the copy, as on a fresh clone: without its
# podspec every build would fall back to expo-tracking-transparency.
if (cd "$app" && npx expo-modules-autolinking resolve --platform apple --json) >"$work/apple.json" 2>"$work/apple.log" &&
  node -e '
    const [file, dir] = process.argv.slice(1);
    const { modules } = JSON.parse(require("fs").readFileSync(file, "utf8"));
    const found = modules.find((m) => m.pods.some((p) => p.podName === "TrackingAuthorization" && p.podspecDir === dir));
    process.exit(found && found.modules.some((m) => m.class === "TrackingAuthorizationModule") ? 0 : 1);
  ' "$work/apple.json" "$app/modules/tracking-authorization/ios"; then
  echo "ok: autolinking resolves TrackingAuthorizationModule for apple"
else
  cat "$work/apple.log" >&2
  echo "FAILED: autolinking does not resolve the TrackingAuthorization pod and its module" >&2
  failed=1
fi

# No Swift compiler here: the module's Swift source must at least parse. tree-sitter 0.22 is the
# runtime that tree-sitter-swift 0.7.1 is made for; --ignore-scripts skips tree-sitter-cli's
# binary download, and both load the prebuilt parsers they ship.
parser="$work/swift-parser"
if npm install --prefix "$parser" --ignore-scripts --no-save --no-package-lock --no-audit --no-fund \
  tree-sitter@0.22.4 tree-sitter-swift@0.7.1 >"$work/parser.log" 2>&1; then
  # shellcheck disable=SC2046 # one argument per Swift file
  if ! node "$app/scripts/check_swift_syntax.mjs" "$parser" $(ls -d "$app"/modules/*/ios/*.swift); then
    failed=1
  fi
else
  cat "$work/parser.log" >&2
  echo "FAILED: could not install the Swift parser" >&2
  failed=1
fi

if [ -n "${status_before+set}" ] && [ "$(git -C "$root" status --porcelain)" != "$status_before" ]; then
  echo "FAILED: the check changed the work tree" >&2
  failed=1
fi

if [ "$failed" -ne 0 ]; then
  echo "native declarations missing from the generated projects" >&2
  exit 1
fi
echo "native declarations present in the generated Android and iOS projects"
