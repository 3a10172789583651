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

# shellcheck source=e2e/apt_install.sh
. "$(dirname "$0")/apt_install.sh"
apt_install "Chromium (or CHROMIUM_PATH)" --no-install-recommends chromium openssl
command -v chromium >/dev/null
echo "Chromium installed: $(chromium --version 2>/dev/null || echo unknown version)"
