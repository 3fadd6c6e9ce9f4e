#!/bin/sh
# Synthesises the app's four short sounds into app/public/audio/.
# Needs sox with MP3 support (Debian: apt-get install sox libsox-fmt-mp3).
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/app/public/audio"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=44100

# tone NAME SECONDS FREQUENCY [GAIN_DB]: a sine and its octave mixed to mono, which carries better on
# phone speakers, with soft edges so that it never clicks.
tone() {
  sox -r "$rate" -c 2 -n -c 1 "$work/$1.wav" synth "$2" sine "$3" sine "$(awk "BEGIN { print $3 * 2 }")" \
    remix 1,2 gain -n "${4:--3}" fade q 0.005 "$2" 0.04
}

# gap NAME SECONDS: silence between tones.
gap() {
  sox -r "$rate" -c 1 -n "$work/$1.wav" trim 0 "$2"
}

# Rest finished: it starts three seconds before the end, so three short beeps
# fall on 3, 2 and 1 and a long, higher one on 0.
tone beep 0.18 880
tone final 0.7 1320
gap rest 0.82
sox "$work/beep.wav" "$work/rest.wav" "$work/beep.wav" "$work/rest.wav" "$work/beep.wav" "$work/rest.wav" \
  "$work/final.wav" "$work/rest-timer.wav"

# Fifteen seconds left: two soft, lower beeps.
tone soft 0.12 660 -9
gap short 0.1
sox "$work/soft.wav" "$work/short.wav" "$work/soft.wav" "$work/rest-timer-intermediate.wav"

# A set ticked off: a quick rising pair.
tone low 0.07 988 -6
tone high 0.14 1480 -6
sox "$work/low.wav" "$work/high.wav" "$work/set-completed.wav"

# Workout finished: a rising major arpeggio with a held top note.
tone c 0.14 523
tone e 0.14 659
tone g 0.14 784
tone top 0.6 1047
sox "$work/c.wav" "$work/e.wav" "$work/g.wav" "$work/top.wav" "$work/workout-completed.wav"

for name in rest-timer rest-timer-intermediate set-completed workout-completed; do
  sox "$work/$name.wav" -C 128 "$out/$name.mp3"
done
ls -l "$out"
