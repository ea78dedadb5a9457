#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or was installed from another lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.velm-lock.sha256
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages (npm ci)…"
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
