#!/usr/bin/env bash
# Runs `npm ci` when node_modules is missing or was installed from another package-lock.json.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
if [ ! -d node_modules ] || ! cmp -s package-lock.json node_modules/.kervo-installed-lock; then
  echo "Installing dependencies (npm ci)..."
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.kervo-installed-lock
fi
