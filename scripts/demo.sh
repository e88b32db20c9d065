#!/usr/bin/env bash
# The one-command demo: installs what is needed, builds the web preview, and serves it under
# /app/ of the reference CBT server, so the preview and the exam pages share one origin.
#   PORT=8091 npm run demo    another port (default 8090)
#   SLOW=1 npm run demo       the configuration answer waits 2 s, to watch the sync steps
#   HOST=0.0.0.0 npm run demo serve the school network too (the preview itself needs
#                             127.0.0.1, localhost or https: see the README's preview limits)
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
tsx=node_modules/.bin/tsx

# Before the build, so that a busy port costs no waiting.
"$tsx" scripts/demo.ts --check-port

echo "Building the web preview..."
# --clear: Metro caches the app config, and with it the KERVO_* settings the demo was given.
KERVO_WEB_BASE_URL=/app npx expo export --platform web --clear --output-dir dist >/dev/null

exec "$tsx" scripts/demo.ts
