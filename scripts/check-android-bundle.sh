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
# The demo server's chess engine (GPL-3.0) and the benchmark's peer boards are tools, never
# part of the app: no trace of them may reach what a phone installs.
for tool in stockfish chessground cm-chessboard; do
  if grep -rqi -- "$tool" "$out/export"; then
    echo "android bundle: $tool found in the app's export"; exit 1
  fi
done
echo "android bundle: ok ($(du -k "${bundles[0]}" | cut -f1) KiB of bytecode)"
