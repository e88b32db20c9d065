#!/usr/bin/env bash
# Debian's php-cli with SQLite, for the test that runs the PHP samples of docs/server-protocol.md.
# Installed as e2e.sh installs Chromium: only as root with apt-get; without it that test is
# skipped with a line saying why.
set -euo pipefail
if php -r 'exit(extension_loaded("pdo_sqlite") ? 0 : 1);' >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's php8.2-cli and php8.2-sqlite3..."
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq php8.2-cli php8.2-sqlite3 >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq php8.2-cli php8.2-sqlite3 >/dev/null; } ||
    echo "php8.2-cli could not be installed: the PHP samples test is skipped"
fi
