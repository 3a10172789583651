#!/usr/bin/env bash
# Generates the native Android and iOS projects from app.json and its config plugins, and fails
# unless they hold the native declarations listed below.
#
# The projects are generated into a temporary copy of the app (node_modules linked in), so the
# work tree never gets android/ or ios/ folders. Needs no network: EXPO_OFFLINE uses the project
# template that ships inside the expo package.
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
ios/*/Info.plist <key>NSUserTrackingUsageDescription</key>\s*<string>[^<]*Cookie[^<]*</string>
android/app/src/main/AndroidManifest.xml <application[^>]*android:enableOnBackInvokedCallback="false"
'

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
app="$work/app"
mkdir "$app"
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./.expo --exclude=./dist -cf - . | tar -C "$app" -xf -
ln -s "$root/node_modules" "$app/node_modules"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
for platform in android ios; do
  echo "expo prebuild --platform $platform"
  if ! (cd "$app" && npx expo prebuild --no-install --platform "$platform") >"$work/$platform.log" 2>&1; then
    cat "$work/$platform.log" >&2
    echo "prebuild for $platform failed" >&2
    exit 1
  fi
done
node "$root/scripts/check_links.mjs" "$app"

failed=0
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
    if grep -Pzq -- "(?s)$regex" "$app/$file"; then
      echo "ok: $file: $regex"
    else
      echo "FAILED: $file does not match: $regex" >&2
      failed=1
    fi
  done
done <<<"$assertions"

if [ "$failed" -ne 0 ]; then
  echo "native declarations missing from the generated projects" >&2
  exit 1
fi
echo "native declarations present in the generated Android and iOS projects"
