#!/usr/bin/env bash
# Makes sure a Chromium from the distribution's packages is on the machine for the browser tests.
# The tests never download a browser of their own; they use this one (or CHROMIUM_PATH).
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
  exit 0
fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then
    exit 0
  fi
done

if ! command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing and there is no apt-get to install it; set CHROMIUM_PATH." >&2
  exit 1
fi
sudo=""
if [ "$(id -u)" -ne 0 ]; then
  sudo="sudo"
fi
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update -qq
$sudo apt-get install -y -qq --no-install-recommends chromium openssl >/dev/null
command -v chromium >/dev/null
echo "Chromium installed: $(chromium --version 2>/dev/null || echo unknown version)"
