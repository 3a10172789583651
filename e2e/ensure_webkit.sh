#!/usr/bin/env bash
# Makes sure WebKit from the distribution's packages is on the machine for the browser tests:
# WebKitGTK's WebDriver (which brings MiniBrowser) and the virtual X server it draws on, since
# WebKitGTK has no headless mode.
set -euo pipefail

minibrowser="${WEBKIT_MINIBROWSER:-/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser}"
if command -v WebKitWebDriver >/dev/null 2>&1 && command -v Xvfb >/dev/null 2>&1 &&
  [ -x "$minibrowser" ]; then
  exit 0
fi

# shellcheck source=e2e/apt_install.sh
. "$(dirname "$0")/apt_install.sh"
apt_install "WebKit (webkit2gtk-driver, xvfb)" webkit2gtk-driver xvfb xauth
command -v WebKitWebDriver >/dev/null
echo "WebKit installed: $(dpkg-query -W -f='${Version}' webkit2gtk-driver 2>/dev/null || echo unknown version)"
