#!/usr/bin/env bash
# Installs what is missing on a fresh machine: the npm packages, and (for the browser tests)
# Debian's chromium. Sourced by start.sh and test.sh.
set -euo pipefail

# The lock file's digest as of the last install; file times are no guide after a checkout.
lock_digest() { sha256sum package-lock.json | cut -d' ' -f1; }
INSTALLED_MARK=node_modules/.installed-lock-digest

ensure_npm_packages() {
  if [ ! -d node_modules ]; then
    echo "Installing npm packages..."
    npm ci --no-audit --no-fund
  elif [ "$(cat "$INSTALLED_MARK" 2>/dev/null)" != "$(lock_digest)" ]; then
    echo "Bringing npm packages up to date with package-lock.json..."
    npm install --no-audit --no-fund
  else
    return 0
  fi
  lock_digest > "$INSTALLED_MARK"
}

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" -ne 0 ]; then
    echo "Chromium is needed for the browser tests: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
  echo "Installing Debian's chromium..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
}
