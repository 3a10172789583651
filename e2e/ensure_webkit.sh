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

if ! command -v apt-get >/dev/null 2>&1; then
  echo "WebKit is missing and there is no apt-get to install it (webkit2gtk-driver, xvfb)." >&2
  exit 1
fi
sudo=""
if [ "$(id -u)" -ne 0 ]; then
  sudo="sudo"
fi
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update -qq
$sudo apt-get install -y -qq webkit2gtk-driver xvfb xauth >/dev/null
command -v WebKitWebDriver >/dev/null
echo "WebKit installed: $(dpkg-query -W -f='${Version}' webkit2gtk-driver 2>/dev/null || echo unknown version)"
