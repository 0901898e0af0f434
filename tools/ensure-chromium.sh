#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is present. Installs Debian's package when it is
# missing and we run as root; never downloads a browser through Playwright.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  echo "Chromium: ${CHROMIUM_PATH}"
  exit 0
fi
if command -v chromium >/dev/null 2>&1; then
  echo "Chromium: $(command -v chromium)"
  exit 0
fi
if [ -x /usr/bin/chromium ]; then
  echo "Chromium: /usr/bin/chromium"
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "Chromium is not installed and this is not a root shell." >&2
  echo "Install it with:  sudo apt-get update && sudo apt-get install -y chromium" >&2
  echo "or point CHROMIUM_PATH at an existing Chromium binary." >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is not installed and apt-get is not available; install Chromium by hand" >&2
  echo "or point CHROMIUM_PATH at an existing Chromium binary." >&2
  exit 1
fi

echo "Installing Debian's chromium package ..."
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y chromium
echo "Chromium: $(command -v chromium)"
