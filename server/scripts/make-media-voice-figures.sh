#!/usr/bin/env bash
# How natural the two guides sound, in three figures, measured on the voices make-media.sh makes
# now (remade into a temporary folder, with the scripts they speak):
#
#   server/scripts/make-media-voice-figures.sh
#
# - word errors: pocketsphinx (Debian's pocketsphinx_continuous with its US English model) on the
#   voice resampled to 16 kHz, against the script's words (lower case, punctuation dropped), as a
#   word-level edit distance over the script's word count. Homophones count as errors ("two" heard
#   as "to"), so a counted exercise scores worse than prose at the same clarity.
# - pitch span: aubiopitch (YIN, 1024-sample window, 10 ms hop, tolerance 0.15, silence -40 dB)
#   every 10 ms; frames at 60-450 Hz are voiced, and frames more than 9 semitones from the median
#   (octave errors) are dropped; the span is the 10th to the 90th percentile, in semitones.
# - flat steps: of the steps between neighbouring voiced frames, the share smaller than 0.05
#   semitones (a held, machine-flat pitch).
#
# Not part of npm test; run as root on a machine without the tools, it installs them from Debian.
set -euo pipefail
export LC_ALL=C
HERE=$(cd "$(dirname "$0")" && pwd)
PACKAGES=(pocketsphinx pocketsphinx-en-us aubio-tools python3)
have() { command -v pocketsphinx_continuous >/dev/null && command -v aubiopitch >/dev/null && command -v python3 >/dev/null; }
if ! have && [[ $(id -u) == 0 ]]; then
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${PACKAGES[@]}"; } >&2
fi
have || { echo "voice figures: missing tools (apt-get install -y ${PACKAGES[*]})" >&2; exit 1; }

OUT=$(mktemp -d "${TMPDIR:-/tmp}/ombrelo-voices.XXXXXX")
trap 'rm -rf "$OUT"' EXIT
work=$(KEEP_WORK=1 MEDIA_OUT="$OUT" "$HERE/make-media.sh" body_scan calm_breathing 2>&1 >/dev/null | sed -n 's/^work: //p')
trap 'rm -rf "$OUT" "$work"' EXIT

echo "| voice | word errors | median pitch | pitch span (p10-p90) | flat 10 ms steps |"
echo "|---|---|---|---|---|"
for id in body_scan calm_breathing; do
  sox -D "$OUT/$id.mp3" -r 16000 -b 16 "$OUT/$id.wav"
  pocketsphinx_continuous -infile "$OUT/$id.wav" -logfn /dev/null 2>/dev/null >"$OUT/$id.heard"
  sed 's/^[^|]*|//' "$work/$id/$id.txt" >"$OUT/$id.said"
  aubiopitch -i "$OUT/$id.wav" -p yin -B 1024 -H 160 -l 0.15 -s -40 >"$OUT/$id.pitch"
  python3 - "$id" "$OUT/$id.said" "$OUT/$id.heard" "$OUT/$id.pitch" <<'PY'
import math, re, statistics, sys
name, said, heard, pitch = sys.argv[1:]
words = lambda p: re.sub(r"[^a-z' ]+", " ", open(p).read().lower()).split()
ref, hyp = words(said), words(heard)
d = list(range(len(hyp) + 1))
for i, r in enumerate(ref, 1):
    prev, d[0] = d[0], i
    for j, h in enumerate(hyp, 1):
        prev, d[j] = d[j], min(d[j] + 1, d[j - 1] + 1, prev + (r != h))
f = [float(line.split()[1]) for line in open(pitch) if line.strip()]
st = [12 * math.log2(x / 100) if 60 <= x <= 450 else None for x in f]
med = statistics.median(s for s in st if s is not None)
st = [s if s is not None and abs(s - med) <= 9 else None for s in st]
v = sorted(s for s in st if s is not None)
q = lambda p: v[int(p * (len(v) - 1))]
steps = [abs(b - a) for a, b in zip(st, st[1:]) if a is not None and b is not None]
flat = 100 * sum(s < 0.05 for s in steps) / len(steps)
print(f"| {name} | {100 * d[-1] / len(ref):.1f} % of {len(ref)} words | {100 * 2 ** (med / 12):.0f} Hz | {q(0.9) - q(0.1):.1f} semitones | {flat:.0f} % |")
PY
done
