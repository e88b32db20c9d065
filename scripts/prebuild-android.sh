#!/usr/bin/env bash
# Generates android/ from the app config with the installed expo's own template (checked by
# scripts/android-template.js to be for the installed SDK), on the machine that builds the APK.
# Extra arguments go to `expo prebuild`.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1
npx expo prebuild --platform android --clean --no-install --template "$(node scripts/android-template.js)" "$@"
