#!/usr/bin/env bash
# The one gate: installs what is missing, then type check, lint, unit and contract tests, and the
# end-to-end suite in Chromium. Ends with each runner's closing summary lines.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh firebase/functions || exit 1
bash scripts/ensure_chromium.sh || exit 1
# The browser the journeys run in, named at the start and again in the summary.
browser=$(node scripts/chromium_version.mjs) || exit 1
echo "── end-to-end suite in $browser"

logs=$(mktemp -d)
status=0
summary=()

stage() {
  local name=$1; shift
  echo "── $name"
  if "$@" 2>&1 | tee "$logs/$name.log"; then
    summary+=("$name: passed")
  else
    summary+=("$name: FAILED")
    status=1
  fi
}

stage typecheck npm run --silent typecheck
stage lint npm run --silent lint
stage unit npx vitest run
# Both builds' JavaScript to the first screen against their budgets.
stage bundle npx tsx scripts/bundle_budgets.ts
stage e2e npx playwright test
stage e2e-firebase npx playwright test -c playwright.firebase.config.ts

echo
echo "── summary"
strip() { sed -E 's/\x1b\[[0-9;]*m//g'; }
strip < "$logs/unit.log" 2>/dev/null | grep -E '^\s*(Test Files|Tests)\s' || true
strip < "$logs/e2e.log" 2>/dev/null | grep -E '^\s*[0-9]+ (passed|failed|flaky|skipped|did not run)' || true
strip < "$logs/e2e-firebase.log" 2>/dev/null | grep -E '^\s*[0-9]+ (passed|failed|flaky|skipped|did not run)' | sed -E 's/^\s*/firebase: /' || true
strip < "$logs/bundle.log" 2>/dev/null | grep -E 'gzipped' || true
# Emulator suites skipped outside CI, named so a skip is never mistaken for a pass.
cat "$logs"/*.log 2>/dev/null | strip | grep -E 'EMULATOR SUITE SKIPPED' | sort -u || true
echo "e2e browser: $browser"
printf '%s\n' "${summary[@]}"
rm -rf "$logs"
exit $status
