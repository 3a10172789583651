#!/usr/bin/env bash
# Makes sure valgrind is on the machine: the start-up figures count the engine's instructions
# under callgrind, which gives the same count on every run.
set -euo pipefail

if command -v valgrind >/dev/null 2>&1; then
  exit 0
fi

# shellcheck source=e2e/apt_install.sh
. "$(dirname "$0")/../e2e/apt_install.sh"
apt_install "valgrind" --no-install-recommends valgrind
echo "valgrind installed: $(valgrind --version)"
