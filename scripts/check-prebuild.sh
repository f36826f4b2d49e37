#!/usr/bin/env bash
# Generates the Android project into a throwaway copy and checks what release builds rely on:
# the package name, no cleartext traffic, the token store kept out of backups, and what the
# practice reminders need (notification permission, their icon and channel, no exact alarms).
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
grep -q '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>' "$manifest" \
  || fail "POST_NOTIFICATIONS is not declared"
grep -q '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/ic_notification"/>' "$manifest" \
  || fail "ic_notification is not the default notification icon"
grep -q '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="pengingat_latihan"/>' "$manifest" \
  || fail "pengingat_latihan is not the default channel"
# Libraries merge their own permissions at build time, so what a release asks for is what the
# project manifest and every linked library's manifest request, less what the project removes.
# Anything outside what the app needs fails here.
# The audio library's MODIFY_AUDIO_SETTINGS is granted without asking and lets the sounds follow
# the phone's silent mode; the microphone is never asked for.
allowed="INTERNET POST_NOTIFICATIONS RECEIVE_BOOT_COMPLETED MODIFY_AUDIO_SETTINGS"
permissions_in() { grep -ho '<uses-permission[^>]*android:name="android.permission.[A-Z_]*"[^>]*>' "$@" 2>/dev/null || true; }
removed=$(permissions_in "$manifest" | grep 'tools:node="remove"' | grep -o 'permission\.[A-Z_]*' | sed 's/permission\.//' | sort -u)
library_manifests=$(node -e "
  const deps = Object.keys(require('./package.json').dependencies);
  const fs = require('fs');
  for (const d of deps) {
    const m = 'node_modules/' + d + '/android/src/main/AndroidManifest.xml';
    if (fs.existsSync(m)) console.log(m);
  }
  console.log('node_modules/react-native/ReactAndroid/src/main/AndroidManifest.xml');
")
requested=$( { permissions_in "$manifest" | grep -v 'tools:node="remove"'; permissions_in $library_manifests; } \
  | grep -o 'permission\.[A-Z_]*' | sed 's/permission\.//' | sort -u)
for permission in $requested; do
  case " $allowed " in *" $permission "*) continue ;; esac
  echo "$removed" | grep -qx "$permission" || fail "$permission would be requested; the app needs only: $allowed"
done
for permission in SCHEDULE_EXACT_ALARM USE_EXACT_ALARM RECORD_AUDIO; do
  echo "$removed" | grep -qx "$permission" || fail "$permission is not blocked"
done
# One status-bar icon per density, 24 dp square: a PNG's width and height sit at bytes 16 to 23.
for density in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  icon="android/app/src/main/res/drawable-${density%%:*}/ic_notification.png"
  [ -f "$icon" ] || fail "$icon is missing"
  size=$(od -An -tu1 -j16 -N8 "$icon" | tr -s ' ' | sed 's/^ //')
  px=${density##*:}
  [ "$size" = "0 0 0 $px 0 0 0 $px" ] || fail "$icon is not ${px}x${px}"
done
# The fonts ship inside the package, each file named as the family the styles ask for.
for family in Inter Inter-SemiBold Inter-Bold PlayfairDisplay; do
  [ -f "android/app/src/main/assets/fonts/$family.ttf" ] || fail "font $family is not embedded"
done
echo "prebuild check: ok"
