#!/usr/bin/env bash
# The browser journeys drive Debian's chromium; never a browser downloaded by a test tool.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's chromium for the browser tests"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
else
  echo "the browser tests need chromium: sudo apt-get install chromium (or set CHROMIUM_PATH)" >&2
  exit 1
fi
