#!/usr/bin/env bash
# End-to-end tests: the web preview in Debian's Chromium against the reference CBT server.
# CHROMIUM_PATH picks the browser; otherwise the first Chromium on PATH, installed when missing.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

if [ -z "${CHROMIUM_PATH:-}" ] && ! npx tsx e2e/lib/chromium.ts >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's chromium..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi
CHROMIUM_PATH="$(npx tsx e2e/lib/chromium.ts)"
export CHROMIUM_PATH

export KERVO_E2E_PREVIEW_DIR="${KERVO_E2E_PREVIEW_DIR:-e2e-artifacts/preview}"
echo "Building the web preview into $KERVO_E2E_PREVIEW_DIR..."
# --clear: the app config, with the KERVO_* settings the tests read too, is cached by Metro.
KERVO_WEB_BASE_URL=/app npx expo export --platform web --clear --output-dir "$KERVO_E2E_PREVIEW_DIR" >/dev/null

export KERVO_E2E_SCREENSHOT_DIR="${KERVO_E2E_SCREENSHOT_DIR:-e2e-artifacts/screenshots}"
rm -rf "$KERVO_E2E_SCREENSHOT_DIR"
# Each file has its own server and browser; a few run side by side.
files=("$@")
[ ${#files[@]} -gt 0 ] || files=(e2e/*.e2e.ts)
node --import tsx --test --test-concurrency="${E2E_CONCURRENCY:-3}" --test-reporter=spec "${files[@]}"
echo "Screenshots: $KERVO_E2E_SCREENSHOT_DIR/"
