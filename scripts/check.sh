#!/usr/bin/env bash
# Every check and test: type check, lint, formatting, unit and component tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
echo "== typecheck" && npx tsc --noEmit
echo "== lint" && npx eslint . --max-warnings=0
echo "== format" && npx prettier --check . >/dev/null
echo "== imports (no cycle in src)" && npx tsx scripts/import-cycles.ts --folders --pairs
echo "== jest" && bash scripts/ensure-php.sh && npx jest --ci
echo "== kotlin (JVM tests of the native module's logic)" && bash scripts/kotlin-test.sh
echo "== kotlin (the module's Android-facing Kotlin against the Android API 37 declarations)" && bash scripts/kotlin-android-compile.sh
echo "== e2e (the web preview in Chromium against the reference CBT server)" && bash scripts/e2e.sh
echo "All checks passed."
