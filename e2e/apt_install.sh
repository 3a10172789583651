# Sourced by the ensure_* scripts: installs Debian packages, with sudo when not root.
# Usage: apt_install "<what is missing, for the message>" package...
apt_install() {
  local what="$1"
  shift
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "$what is missing and there is no apt-get to install it." >&2
    exit 1
  fi
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then
    sudo="sudo"
  fi
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  $sudo apt-get install -y -qq "$@" >/dev/null
}
