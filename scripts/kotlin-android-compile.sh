#!/usr/bin/env bash
# Compiles the native module's Android-facing Kotlin against stubs generated from the Android
# API 37 declarations (@nativescript/types-android) and stubs of expo-modules-core, then checks
# that a misspelled Android call fails that compile. Generated stubs are cached in
# node_modules/.cache/kervo-android-compile. `--sources <dir>` compiles another copy.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx tsx scripts/android-compile/main.ts "$@"
