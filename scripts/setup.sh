#!/usr/bin/env bash
# Sets up a fresh Debian machine (with Node.js 20) for the workbench: system packages, then the
# npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# fonts-noto-color-emoji and fonts-symbola: the emoji and the symbols (such as ⛶) of the page.
pkgs=(chromium xvfb xauth fonts-noto-cjk fonts-noto-color-emoji fonts-symbola zenity xdg-utils python3 make g++ ca-certificates)
missing=()
for p in "${pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
