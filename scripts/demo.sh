#!/usr/bin/env bash
# The demo on this machine: builds the web preview and serves it on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
PORT="${PORT:-8090}"
echo "Building the web preview..."
npx expo export --platform web --output-dir dist >/dev/null
echo "Web preview: http://127.0.0.1:${PORT}/  (Ctrl-C stops it)"
exec npx expo serve dist --port "$PORT"
