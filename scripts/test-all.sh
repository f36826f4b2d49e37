#!/usr/bin/env bash
# Every test of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== types"; npx tsc --noEmit
echo "== lint and format"; npx eslint . --max-warnings 0; npx prettier --check . > /dev/null
echo "== unit and screen tests"; npx jest --ci
echo "== server"; npm run --silent test:server
echo "== android bundle"; bash scripts/check-android-bundle.sh
echo "== android prebuild"; bash scripts/check-prebuild.sh
echo "== journeys in chromium"; bash scripts/ensure-chromium.sh; npm run --silent test:e2e
