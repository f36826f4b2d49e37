#!/usr/bin/env bash
# Bundles the app for the phone as a release does: the export compiles the JavaScript to the
# engine's bytecode, so code the phone's engine cannot run fails here, not on a device.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
cd "$root"
CI=1 npx expo export --platform android --output-dir "$out/export" > "$out/export.log" 2>&1 \
  || { cat "$out/export.log"; exit 1; }
bundles=("$out"/export/_expo/static/js/android/*.hbc)
[ -f "${bundles[0]}" ] || { cat "$out/export.log"; echo "android bundle: no bytecode bundle"; exit 1; }
# Every bytecode file opens with the engine's magic number.
magic=$(od -An -tx1 -N8 "${bundles[0]}" | tr -d ' \n')
[ "$magic" = "c61fbc03c103191f" ] || { echo "android bundle: ${bundles[0]} is not bytecode"; exit 1; }
echo "android bundle: ok ($(du -k "${bundles[0]}" | cut -f1) KiB of bytecode)"
