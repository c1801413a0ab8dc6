#!/usr/bin/env bash
# Installs what the client and its tests need: npm packages, and on Debian the system packages.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium xvfb openbox xdotool wmctrl x11-utils dbus dbus-x11 gnome-keyring libsecret-tools zenity
  xdg-utils xsel iputils-ping gcc libc6-dev)

missing=()
if command -v dpkg-query >/dev/null 2>&1; then
  for p in "${packages[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing system packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    # On a fresh desktop the system's own updater often holds the package lock: wait for it to finish
    # (up to 10 minutes) instead of failing at once.
    lock_wait=(-o DPkg::Lock::Timeout=600)
    echo "setup: if another package manager run holds the lock, this waits up to 10 minutes for it"
    apt-get "${lock_wait[@]}" update -qq
    apt-get "${lock_wait[@]}" install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "setup: missing system packages. Run:"
    echo "  sudo apt-get install ${missing[*]}"
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund
fi
