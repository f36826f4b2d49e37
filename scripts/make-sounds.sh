#!/usr/bin/env bash
# Synthesises the board's sounds into assets/sounds/: short, mono, 16 kHz, 16-bit WAV, which
# Android and every browser play without a decoder of their own. Run once by hand; the files
# are committed, so builds and CI do not need sox.
set -euo pipefail
out=$(cd "$(dirname "$0")/.." && pwd)/assets/sounds
mkdir -p "$out"
cd "$out"
synth() { sox -q -n -r 16000 -c 1 -b 16 "$@"; }

# A move: a soft wooden tap, a low sine with a click of noise at its start.
synth tone.wav synth 0.09 sine 190 fade q 0.002 0.09 0.08
synth click.wav synth 0.02 pinknoise fade q 0 0.02 0.018 vol 0.5
sox -q -m tone.wav click.wav move.wav norm -3

# A capture: a harder, brighter knock that rings a little longer.
synth tone.wav synth 0.14 sine 150 sine 300 fade q 0.001 0.14 0.12
synth click.wav synth 0.035 whitenoise fade q 0 0.035 0.03 vol 0.6
sox -q -m tone.wav click.wav capture.wav norm -2

# Check: two quick high notes.
synth a.wav synth 0.07 sine 880 fade q 0.004 0.07 0.03
synth b.wav synth 0.09 sine 1175 fade q 0.004 0.09 0.05
sox -q a.wav b.wav check.wav norm -4

# A right answer: a rising major third, bright and short.
synth a.wav synth 0.09 sine 660 sine 990 fade q 0.005 0.09 0.03
synth b.wav synth 0.18 sine 830 sine 1245 fade q 0.005 0.18 0.14
sox -q a.wav b.wav right.wav norm -5

# A wrong answer: a low falling note, not harsh.
synth wrong-raw.wav synth 0.26 triangle 330-220 fade q 0.01 0.26 0.2
sox -q wrong-raw.wav wrong.wav lowpass 1500 norm -5

rm -f tone.wav click.wav a.wav b.wav wrong-raw.wav
ls -l "$out"
