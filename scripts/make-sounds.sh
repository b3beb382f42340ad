#!/bin/sh
# Makes the game's three answer sounds into public/sounds/ with sox and lame (Debian packages of the
# same names). The results are committed; run this again only to change a sound.
#   ano/yes_1.wav    right answer: a bright rising three-note chime
#   nie/beep-10.mp3  wrong answer: two soft falling beeps
#   nie/ah.wav       close answer: a short warm tone that bends upwards
#   Taito_Carousel.wav  administration, a new player online: a quick merry-go-round tune of five
#                       notes that climbs and turns back
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/public/sounds"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/ano" "$out/nie"

# One note: sox <file> <seconds> <frequency>; a sine with a soft harmonic, quick attack, gentle decay.
note() {
  sox -n -r 44100 -c 1 -b 16 "$1" synth "$2" sine "$3" sine "$(echo "$3 * 2" | bc)" \
    remix 1-2 fade q 0.01 "$2" "$(echo "$2 * 0.7" | bc)" gain -n -6
}

note "$tmp/c.wav" 0.12 784
note "$tmp/e.wav" 0.12 988
note "$tmp/g.wav" 0.30 1175
sox "$tmp/c.wav" "$tmp/e.wav" "$tmp/g.wav" "$tmp/yes.wav" reverb 20 gain -n -3
sox "$tmp/yes.wav" -r 44100 -c 1 -b 16 "$out/ano/yes_1.wav"

note "$tmp/b1.wav" 0.14 440
note "$tmp/b2.wav" 0.22 330
sox -n -r 44100 -c 1 -b 16 "$tmp/gap.wav" trim 0 0.06
sox "$tmp/b1.wav" "$tmp/gap.wav" "$tmp/b2.wav" "$tmp/beep.wav" gain -n -3
lame --quiet -m m -b 96 "$tmp/beep.wav" "$out/nie/beep-10.mp3"

sox -n -r 44100 -c 1 -b 16 "$tmp/ah.wav" synth 0.35 sine 392-523 sine 784-1046 remix 1-2 \
  fade q 0.02 0.35 0.2 gain -n -6
sox "$tmp/ah.wav" "$out/nie/ah.wav" reverb 15 gain -n -3

note "$tmp/k1.wav" 0.10 659
note "$tmp/k2.wav" 0.10 784
note "$tmp/k3.wav" 0.10 988
note "$tmp/k4.wav" 0.10 784
note "$tmp/k5.wav" 0.28 1319
sox "$tmp/k1.wav" "$tmp/k2.wav" "$tmp/k3.wav" "$tmp/k4.wav" "$tmp/k5.wav" "$tmp/carousel.wav" \
  reverb 25 gain -n -3
sox "$tmp/carousel.wav" -r 44100 -c 1 -b 16 "$out/Taito_Carousel.wav"

ls -l "$out" "$out/ano" "$out/nie"
