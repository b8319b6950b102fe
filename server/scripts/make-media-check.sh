#!/usr/bin/env bash
# Checks the shipped tracks in server/media against what the app and a looping player need, and
# prints a table (markdown) of them. Fails on the first track that does not hold up.
#
#   server/scripts/make-media-check.sh          # check server/media
#   server/scripts/make-media-check.sh --twice  # also remake everything twice and compare bytes
#
# Per track: the MP3 has an Info/LAME header whose delay and padding a gapless decoder honours
# (ffmpeg decodes exactly the header's sample count), no clipping, true peak at most -1 dBTP,
# loudness within 0.5 LU of its kind's target, the catalogue's length rules (voices 2-4 minutes).
# Per loop (positions 2-11) the loop point is checked on the decoded audio played twice: no
# silence there, the sample step across it no larger than the signal's ordinary steps, and the
# level of the two seconds on either side within 6 dB.
set -euo pipefail
export LC_ALL=C

HERE=$(cd "$(dirname "$0")" && pwd)
MEDIA=${MEDIA_DIR:-$(cd "$HERE/.." && pwd)/media}
WORK=$(mktemp -d "${TMPDIR:-/tmp}/ombrelo-media-check.XXXXXX")
trap 'rm -rf "$WORK"' EXIT
fail() { echo "FAIL $*" >&2; exit 1; }

if [[ ${1:-} == --twice ]]; then
  for run in 1 2; do
    echo "remaking all tracks (run $run)..." >&2
    MEDIA_OUT="$WORK/run$run" "$HERE/make-media.sh" >/dev/null
  done
  (cd "$WORK/run1" && sha256sum -- *.mp3 catalogue.json) >"$WORK/sums1"
  (cd "$WORK/run2" && sha256sum -- *.mp3 catalogue.json) >"$WORK/sums2"
  cmp -s "$WORK/sums1" "$WORK/sums2" || { diff "$WORK/sums1" "$WORK/sums2" >&2; fail "two runs differ"; }
  (cd "$MEDIA" && sha256sum -- *.mp3 catalogue.json) >"$WORK/sums0"
  if cmp -s "$WORK/sums0" "$WORK/sums1"; then
    echo "two runs are byte-identical, and identical to the committed files" >&2
  else
    echo "two runs are byte-identical; the committed files differ from them:" >&2
    diff "$WORK/sums0" "$WORK/sums1" >&2 || true
  fi
fi

stat_of() { local f=$1; shift; sox -V1 "$f" -n "$@" stat 2>&1; }  # FILE [EFFECT...]
field() { awk -v k="$1" 'index($0, k) == 1 { print $NF; exit }'; }
db() { awk -v x="$1" 'BEGIN { printf "%.1f", (x > 0) ? 20 * log(x) / log(10) : -999 }'; }
# Info header fields of a mono MPEG-1 Layer III file: frames delay padding
info_header() {
  local -a b
  # shellcheck disable=SC2207
  b=($(od -An -v -tu1 -N192 "$1"))
  [[ "${b[21]} ${b[22]} ${b[23]} ${b[24]}" == "73 110 102 111" ]] || return 1
  local v=$(((b[162] << 16) | (b[163] << 8) | b[164]))
  echo "$(((b[29] << 24) | (b[30] << 16) | (b[31] << 8) | b[32])) $((v >> 12)) $((v & 4095))"
}

mapfile -t files < <(grep -o '"file": *"[^"]*"' "$MEDIA/catalogue.json" | sed 's/.*"\([^"]*\)"$/\1/')
((${#files[@]} >= 14)) || fail "catalogue.json lists ${#files[@]} tracks, the app needs 14"

echo "| # | file | kind | length | loudness | true peak | size | loop point |"
echo "|---|---|---|---|---|---|---|---|"
total=0
for pos in "${!files[@]}"; do
  f=${files[pos]}; mp3=$MEDIA/$f
  [[ -f $mp3 ]] || fail "$f is in the catalogue but not in $MEDIA"
  if ((pos < 2)); then kind=extra; target=-20
  elif ((pos < 6)); then kind=ambient; target=-22
  elif ((pos < 12)); then kind=music; target=-20
  else kind=voice; target=-18; fi

  read -r frames delay padding < <(info_header "$mp3") || fail "$f has no Info/LAME header"
  expect=$((frames * 1152 - delay - padding))
  ffmpeg -nostdin -v error -y -i "$mp3" -c:a pcm_s32le -f sox "$WORK/d.sox"
  got=$(soxi -s "$WORK/d.sox")
  ((got == expect)) || fail "$f decodes to $got samples, its header says $expect (delay $delay, padding $padding)"
  secs=$(awk -v n="$got" 'BEGIN { printf "%.2f", n / 44100 }')

  read -r lufs tp < <(ffmpeg -nostdin -hide_banner -nostats -i "$WORK/d.sox" -af ebur128=peak=true -f null - 2>&1 |
    awk '$1 == "I:" { i = $2 } $1 == "Peak:" { p = $2 } END { print i, p }')
  awk -v l="$lufs" -v t="$target" 'BEGIN { exit !(l - t <= 0.5 && t - l <= 0.5) }' || fail "$f: $lufs LUFS, target $target"
  awk -v p="$tp" 'BEGIN { exit !(p <= -1.0) }' || fail "$f: true peak $tp dBTP"
  peak=$(stat_of "$WORK/d.sox" | field "Maximum amplitude")
  awk -v p="$peak" 'BEGIN { exit !(p < 0.99) }' || fail "$f: sample peak $peak (clipping)"
  case $kind in
    voice) awk -v s="$secs" 'BEGIN { exit !(s >= 120 && s <= 240) }' || fail "$f: a guided voice of $secs s" ;;
    ambient | music) awk -v s="$secs" 'BEGIN { exit !(s >= 30) }' || fail "$f: a loop of only $secs s" ;;
  esac

  seam="-"
  if [[ $kind == ambient || $kind == music ]]; then
    # the loop played twice; the loop point sits at sample $got
    sox -V1 "$WORK/d.sox" "$WORK/d.sox" "$WORK/dd.sox"
    rms_all=$(stat_of "$WORK/d.sox" | field "RMS     amplitude")
    step_all=$(stat_of "$WORK/d.sox" | field "RMS     delta")
    rms_seam=$(stat_of "$WORK/dd.sox" trim "$((got - 2205))s" 4410s | field "RMS     amplitude")
    step_seam=$(stat_of "$WORK/dd.sox" trim "$((got - 512))s" 1024s | field "RMS     delta")
    jump=$(sox -V1 "$WORK/dd.sox" -t dat - trim "$((got - 1))s" 2s | awk '!/^;/ { v[n++] = $2 } END { d = v[1] - v[0]; print (d < 0) ? -d : d }')
    before=$(stat_of "$WORK/d.sox" trim "$((got - 88200))s" | field "RMS     amplitude")
    after=$(stat_of "$WORK/d.sox" trim 0 88200s | field "RMS     amplitude")
    awk -v s="$rms_seam" -v a="$rms_all" 'BEGIN { exit !(s > a / 10) }' || fail "$f: near-silence at the loop point ($rms_seam vs $rms_all)"
    awk -v s="$step_seam" -v a="$step_all" 'BEGIN { exit !(s < 2 * a) }' || fail "$f: rough loop point (step $step_seam vs $step_all)"
    awk -v j="$jump" -v a="$step_all" 'BEGIN { exit !(j < 5 * a) }' || fail "$f: a jump of $jump at the loop point (ordinary step $step_all)"
    lvl=$(awk -v b="$before" -v a="$after" 'BEGIN { d = 20 * log(a / b) / log(10); printf "%+.1f", d }')
    awk -v d="$lvl" 'BEGIN { exit !(d < 6 && d > -6) }' || fail "$f: level changes by $lvl dB across the loop point"
    seam="step $(awk -v j="$jump" -v a="$step_all" 'BEGIN { printf "%.2f", j / a }')x, level ${lvl} dB, gapless ${delay}/${padding}"
  fi
  size=$(stat -c %s "$mp3"); total=$((total + size))
  printf '| %d | %s | %s | %s s | %s LUFS | %s dBTP | %d KB | %s |\n' "$pos" "$f" "$kind" "$secs" "$lufs" "$tp" $((size / 1024)) "$seam"
done
echo
echo "total: $((total / 1024)) KB in ${#files[@]} tracks"
((total <= 10 * 1024 * 1024)) || fail "the set is larger than 10 MB"
