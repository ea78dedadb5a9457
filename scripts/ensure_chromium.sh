#!/usr/bin/env bash
# Makes sure a Chromium is there for the end-to-end suite: Debian's package, installed with apt when
# it is missing and we are root; otherwise says how to get one.
set -euo pipefail
cd "$(dirname "$0")/.."
if node scripts/find_chromium.mjs >/dev/null; then exit 0; fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's chromium for the end-to-end tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  node scripts/find_chromium.mjs >/dev/null && exit 0
fi
cat >&2 <<'MSG'
No Chromium found for the end-to-end tests.
Install one (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.
MSG
exit 1
