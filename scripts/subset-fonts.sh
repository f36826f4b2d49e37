#!/usr/bin/env bash
# Cuts the app's four font files down to the characters its texts and names use and writes them in
# the format each platform reads best: TTF for Android (embedded at build time), WOFF2 for the web.
# Run once after changing a font or the ranges; the outputs are committed.
#   needs fontTools with brotli: apt-get install -y python3-fonttools python3-brotli
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
src="$root/node_modules/@expo-google-fonts"
out="$root/assets/fonts"
# The first Python that has fontTools (the Debian one, when another python3 comes first on PATH).
py=""
for candidate in python3 /usr/bin/python3; do
  if "$candidate" -c 'import fontTools, brotli' 2>/dev/null; then py=$candidate; break; fi
done
[ -n "$py" ] || { echo "needs fontTools and brotli: apt-get install -y python3-fonttools python3-brotli"; exit 1; }
# Latin with Latin-1 and Extended-A (names), general punctuation, arrows, the euro, minus and the
# marks the texts show (★ ✓ ✗). Anything else falls back to the system font glyph by glyph.
ranges="U+0000-017F,U+0192,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0304,U+0308,U+0327,U+2000-206F,U+20AC,U+2122,U+2190-2199,U+2212,U+2215,U+2605,U+2713,U+2717,U+FEFF,U+FFFD"
subset() {
  local from=$1 name=$2
  for flavor in ttf woff2; do
    local extra=()
    [ "$flavor" = woff2 ] && extra=(--flavor=woff2)
    # The default features plus the figure styles: titles ask for lining figures, tables for tabular.
    "$py" -m fontTools.subset "$src/$from" --unicodes="$ranges" --layout-features+=lnum,onum,pnum,tnum,case \
      --no-hinting --desubroutinize --name-IDs='*' --name-languages='*' "${extra[@]}" \
      --output-file="$out/$name.$flavor"
  done
}
subset inter/400Regular/Inter_400Regular.ttf Inter
subset inter/600SemiBold/Inter_600SemiBold.ttf Inter-SemiBold
subset inter/700Bold/Inter_700Bold.ttf Inter-Bold
subset playfair-display/700Bold/PlayfairDisplay_700Bold.ttf PlayfairDisplay
ls -l "$out"
