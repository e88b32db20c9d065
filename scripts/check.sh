#!/usr/bin/env bash
# Every check and test: type check, lint, formatting, unit and component tests, e2e, and the
# smoke of every benchmark.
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
echo "== kotlin (JVM tests of the native module's logic)" && bash scripts/ensure-java.sh && bash scripts/kotlin-test.sh
echo "== kotlin (the module's Android-facing Kotlin against the Android API 37 declarations)" && bash scripts/kotlin-android-compile.sh
echo "== e2e (the web preview in Chromium against the reference CBT server)" && bash scripts/e2e.sh
echo "== benchmarks, smoke (a few iterations each, on the preview the e2e run built)" &&
  KERVO_BENCH_PREVIEW_DIR="${KERVO_E2E_PREVIEW_DIR:-e2e-artifacts/preview}" bash scripts/bench-smoke.sh
echo "All checks passed."
