#!/usr/bin/env bash
# A Java runtime (17 or newer) for the Kotlin steps: the kotlinc of the kotlin-compiler package
# runs on it, and so do the JVM tests. Installed as e2e.sh installs Chromium: only as root with
# apt-get; without it the Kotlin steps stop with java's own error.
set -euo pipefail
version() { java -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n 1; }
if command -v java >/dev/null && [ "$(version)" -ge 17 ] 2>/dev/null; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's openjdk-17-jdk-headless..."
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null; }
fi
