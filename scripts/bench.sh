#!/usr/bin/env bash
# Runs one benchmark under the project's Node: bash scripts/bench.sh <name> [args].
# KERVO_BENCH_SMOKE=1 runs its smoke; KERVO_BENCH_PORT sets the port of the server it starts.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh >/dev/null
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
name="${1:?which benchmark}"
shift
echo "load average before: $(cut -d' ' -f1-3 /proc/loadavg)"
status=0
case "$name" in
  lock) npx jest --config bench/violation-lock.config.js "$@" || status=$? ;;
  weight | server-load) npx tsx "bench/$name.ts" "$@" || status=$? ;;
  startup | lock-paint | soak | setup-overhead)
    bash bench/ensure-chromium.sh
    npx tsx "bench/$name.ts" "$@" || status=$?
    ;;
  *) echo "no benchmark $name" >&2 && exit 2 ;;
esac
echo "load average after: $(cut -d' ' -f1-3 /proc/loadavg)"
exit "$status"
