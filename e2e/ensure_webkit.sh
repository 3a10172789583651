#!/usr/bin/env bash
# Makes sure WebKit from the distribution's packages is on the machine for the browser tests:
# WebKitGTK's WebDriver (which brings MiniBrowser) and the virtual X server it draws on, since
# WebKitGTK has no headless mode; and for the engines' recorder (engines/webkit/), WebKitGTK's
# GObject bindings with gjs to script a web view of its own.
set -euo pipefail

minibrowser="${WEBKIT_MINIBROWSER:-/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser}"
recorder_ok() {
  command -v gjs >/dev/null 2>&1 &&
    gjs -c "imports.gi.versions.WebKit2 = '4.1'; imports.gi.WebKit2;" >/dev/null 2>&1
}
if command -v WebKitWebDriver >/dev/null 2>&1 && command -v Xvfb >/dev/null 2>&1 &&
  [ -x "$minibrowser" ] && recorder_ok; then
  exit 0
fi

# shellcheck source=e2e/apt_install.sh
. "$(dirname "$0")/apt_install.sh"
apt_install "WebKit (webkit2gtk-driver, xvfb, gjs)" webkit2gtk-driver xvfb xauth
# The recorder's bindings: the typelib alone, without the recommended extras.
apt_install "WebKit's GObject bindings (gir1.2-webkit2-4.1, gjs)" --no-install-recommends \
  gir1.2-webkit2-4.1 gjs
command -v WebKitWebDriver >/dev/null
recorder_ok
echo "WebKit installed: $(dpkg-query -W -f='${Version}' webkit2gtk-driver 2>/dev/null || echo unknown version)"
