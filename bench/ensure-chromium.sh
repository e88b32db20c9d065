#!/usr/bin/env bash
# The browser benchmarks need a Chromium: CHROMIUM_PATH, or one on PATH, or Debian's
# package installed here when running as root.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ] && ! npx tsx e2e/lib/chromium.ts >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's chromium..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi
npx tsx e2e/lib/chromium.ts >/dev/null 2>&1 || npx tsx e2e/lib/chromium.ts >/dev/null
