#!/usr/bin/env bash
# Generates the Android project into a throwaway copy and checks what release builds rely on:
# the package name, no cleartext traffic, and the token store kept out of backups.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cd "$root"
git ls-files -co --exclude-standard -z | grep -zv '^node_modules/' | xargs -0 cp --parents -t "$work" 2>/dev/null || true
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
CI=1 npx expo prebuild --platform android --no-install > prebuild.log 2>&1 || { cat prebuild.log; exit 1; }
manifest=android/app/src/main/AndroidManifest.xml
fail() { echo "prebuild check: $1"; exit 1; }
grep -q 'android:usesCleartextTraffic="false"' "$manifest" || fail "cleartext traffic is not off"
grep -q 'android:fullBackupContent="@xml/secure_store_backup_rules"' "$manifest" || fail "secure store not excluded from backups"
grep -rq 'id.sarvela.app' android/app/build.gradle || fail "package is not id.sarvela.app"
echo "prebuild check: ok"
