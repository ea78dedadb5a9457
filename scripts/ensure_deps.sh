#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or was installed from another lock file:
# the app's, and those of every folder named as an argument with a lock file of its own (the test
# command names firebase/functions, which is deployed on its own). With --without-app first, only
# those folders: the app's own install runs it so, to bring in firebase/functions' packages too.
set -euo pipefail
cd "$(dirname "$0")/.."

ensure() {
  local folder=$1
  local stamp=$folder/node_modules/.velm-lock.sha256
  local want
  want=$(sha256sum "$folder/package-lock.json" | cut -d' ' -f1)
  if [ ! -d "$folder/node_modules" ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    echo "Installing npm packages in $folder (npm ci)…"
    (cd "$folder" && npm ci --no-audit --no-fund)
    echo "$want" > "$stamp"
  fi
}

if [ "${1:-}" = "--without-app" ]; then
  shift
else
  ensure .
fi
for folder in "$@"; do ensure "$folder"; done
