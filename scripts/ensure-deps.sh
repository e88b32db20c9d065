#!/usr/bin/env bash
# Runs `npm ci` when node_modules is missing or was installed from another package-lock.json
# or other patches (a changed patch applies only to a fresh install).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
installed_from() { cat package-lock.json patches/*.patch 2>/dev/null; }
if [ ! -d node_modules ] || ! installed_from | cmp -s - node_modules/.kervo-installed-lock; then
  echo "Installing dependencies (npm ci)..."
  npm ci --no-audit --no-fund
  installed_from >node_modules/.kervo-installed-lock
fi
