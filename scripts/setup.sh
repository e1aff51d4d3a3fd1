#!/usr/bin/env bash
# Installs what a fresh Debian machine with Node 20 lacks: the npm packages, and for the
# tests Debian's Chromium, a Chinese font and OpenStack Swift (a signature-checking S3 server).
# Usage: scripts/setup.sh [--npm-only]
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "setup: need root for: $*" >&2; return 1; fi
}

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi

[ "${1:-}" = "--npm-only" ] && exit 0

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
  missing+=(chromium)
fi
# fonts-noto-cjk and fonts-noto-color-emoji: without them the browser draws every Han character
# and every emoji (names may hold them) of a screenshot as a box.
for pkg in swift-proxy swift-object swift-container swift-account memcached fonts-noto-cjk \
  fonts-noto-color-emoji; do
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done
command -v python3 >/dev/null || missing+=(python3)

if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: apt-get install ${missing[*]}"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
