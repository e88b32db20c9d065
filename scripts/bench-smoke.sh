#!/usr/bin/env bash
# The smoke of every benchmark: a few iterations each, failing when one of them did not
# produce its figures. The browser benchmarks share one preview build (KERVO_BENCH_PREVIEW_DIR,
# built here unless given, e.g. the one the e2e run left).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
export KERVO_BENCH_SMOKE=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
if [ -z "${KERVO_BENCH_PREVIEW_DIR:-}" ] || [ ! -f "$KERVO_BENCH_PREVIEW_DIR/index.html" ]; then
  export KERVO_BENCH_PREVIEW_DIR=e2e-artifacts/bench-preview
  echo "Building the web preview into $KERVO_BENCH_PREVIEW_DIR..."
  KERVO_WEB_BASE_URL=/app npx expo export --platform web --clear --output-dir "$KERVO_BENCH_PREVIEW_DIR" >/dev/null
fi
benches=("$@")
[ ${#benches[@]} -gt 0 ] || benches=(lock server-load weight startup lock-paint soak setup-overhead)
failed=()
logs="$(mktemp -d)"
for b in "${benches[@]}"; do
  echo "== bench smoke: $b"
  start=$SECONDS
  if bash scripts/bench.sh "$b" >"$logs/$b.log" 2>&1; then
    # The headline figures (a smoke's few iterations give rough ones), then its verdict.
    grep -E "against a blank app|JS loaded at start:|^Goal|Stray locks|round trips, limit" "$logs/$b.log" || true
    tail -n 3 "$logs/$b.log"
  else
    tail -n 40 "$logs/$b.log"
    failed+=("$b")
  fi
  echo "   ($((SECONDS - start)) s)"
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "Benchmark smoke failed: ${failed[*]}" >&2
  exit 1
fi
