#!/usr/bin/env bash
# Checks the shipped tracks in server/media against what the app and a looping player need, and
# prints a table (markdown) of them. Fails on the first track that does not hold up. These checks
# are not part of npm test (they need sox and ffmpeg); run them after remaking the media.
#
#   server/scripts/make-media-check.sh          # check server/media
#   server/scripts/make-media-check.sh --twice  # also remake everything twice and compare bytes
#
# Per track: the MP3 has an Info/LAME header whose delay and padding a gapless decoder honours
# (ffmpeg decodes exactly the header's sample count), no clipping, true peak at most -1 dBTP,
# loudness within 0.5 LU of its kind's target, the kind's length, and for the tracks that play
# once (chimes, voices) a start and an end in silence. Per loop (positions 2-11) the loop point is
# checked on the decoded audio played twice, in each channel: no silence there, the sample step
# across it no larger than the signal's ordinary steps, and the level of the two seconds on
# either side within 6 dB; and the same again for a decoder that trims only the header's delay
# and not the MP3 decoder's own 529 samples (older ExoPlayer versions), which shifts the loop.
set -euo pipefail
export LC_ALL=C

HERE=$(cd "$(dirname "$0")" && pwd)
MEDIA=${MEDIA_DIR:-$(cd "$HERE/.." && pwd)/media}
WORK=$(mktemp -d "${TMPDIR:-/tmp}/ombrelo-media-check.XXXXXX")
trap 'rm -rf "$WORK"' EXIT
fail() { echo "FAIL $*" >&2; exit 1; }
MAX_BYTES=$((15 * 1024 * 1024))
if ! command -v sox >/dev/null || ! command -v ffmpeg >/dev/null; then
  if [[ $(id -u) == 0 ]] && command -v apt-get >/dev/null; then
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends sox libsox-fmt-mp3 ffmpeg; } >&2
  fi
  command -v sox >/dev/null && command -v ffmpeg >/dev/null || fail "sox and ffmpeg are missing (apt-get install -y sox libsox-fmt-mp3 ffmpeg)"
fi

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
# Info header fields of an MPEG-1 Layer III file: frames delay padding channels
info_header() {
  local -a b
  local base=36 ch=2 v
  # shellcheck disable=SC2207
  b=($(od -An -v -tu1 -N224 "$1"))
  (((b[3] >> 6) == 3)) && { base=21; ch=1; }
  [[ "${b[base]} ${b[base + 1]} ${b[base + 2]} ${b[base + 3]}" == "73 110 102 111" ]] || return 1
  v=$(((b[base + 141] << 16) | (b[base + 142] << 8) | b[base + 143]))
  echo "$(((b[base + 8] << 24) | (b[base + 9] << 16) | (b[base + 10] << 8) | b[base + 11])) $((v >> 12)) $((v & 4095)) $ch"
}
# seam FILE LABEL N: the loop of N samples in FILE played twice, checked at its loop point in every
# channel; prints the worst step (as a multiple of the ordinary step) and level change
seam() {
  local f=$1 label=$2 n=$3 c rms_all step_all rms_seam step_seam jump before after lvl worst=0 wl=0
  sox -V1 "$f" "$f" "$WORK/dd.sox"
  for c in $(seq 1 "$(soxi -c "$f")"); do
    rms_all=$(stat_of "$f" remix "$c" | field "RMS     amplitude")
    step_all=$(stat_of "$f" remix "$c" | field "RMS     delta")
    rms_seam=$(stat_of "$WORK/dd.sox" remix "$c" trim "$((n - 2400))s" 4800s | field "RMS     amplitude")
    step_seam=$(stat_of "$WORK/dd.sox" remix "$c" trim "$((n - 512))s" 1024s | field "RMS     delta")
    jump=$(sox -V1 "$WORK/dd.sox" -t dat - remix "$c" trim "$((n - 1))s" 2s | awk '!/^;/ { v[k++] = $2 } END { d = v[1] - v[0]; print (d < 0) ? -d : d }')
    before=$(stat_of "$f" remix "$c" trim "$((n - 96000))s" | field "RMS     amplitude")
    after=$(stat_of "$f" remix "$c" trim 0 96000s | field "RMS     amplitude")
    awk -v s="$rms_seam" -v a="$rms_all" 'BEGIN { exit !(s > a / 10) }' || fail "$label: near-silence at the loop point in channel $c ($rms_seam vs $rms_all)"
    awk -v s="$step_seam" -v a="$step_all" 'BEGIN { exit !(s < 2 * a) }' || fail "$label: rough loop point in channel $c (step $step_seam vs $step_all)"
    awk -v j="$jump" -v a="$step_all" 'BEGIN { exit !(j < 5 * a) }' || fail "$label: a jump of $jump at the loop point in channel $c (ordinary step $step_all)"
    lvl=$(awk -v b="$before" -v a="$after" 'BEGIN { printf "%+.1f", 20 * log(a / b) / log(10) }')
    awk -v d="$lvl" 'BEGIN { exit !(d < 6 && d > -6) }' || fail "$label: level changes by $lvl dB across the loop point in channel $c"
    worst=$(awk -v w="$worst" -v j="$jump" -v a="$step_all" 'BEGIN { r = j / a; printf "%.2f", (r > w) ? r : w }')
    wl=$(awk -v w="$wl" -v d="$lvl" 'BEGIN { printf "%+.1f", ((d < 0 ? -d : d) > (w < 0 ? -w : w)) ? d : w }')
  done
  echo "$worst $wl"
}
# peak_db FILE [EFFECT...]: the largest sample, in dBFS
peak_db() { stat_of "$@" | field "Maximum amplitude" | awk '{ printf "%.1f", ($1 > 0) ? 20 * log($1) / log(10) : -999 }'; }

mapfile -t files < <(grep -o '"file": *"[^"]*"' "$MEDIA/catalogue.json" | sed 's/.*"\([^"]*\)"$/\1/')
((${#files[@]} == 14)) || fail "catalogue.json lists ${#files[@]} tracks, the app needs 14"

echo "| # | file | kind | length | channels | loudness | true peak | size | loop point |"
echo "|---|---|---|---|---|---|---|---|---|"
total=0; longest_bed=0; longest_music=0
for pos in "${!files[@]}"; do
  f=${files[pos]}; mp3=$MEDIA/$f
  [[ -f $mp3 ]] || fail "$f is in the catalogue but not in $MEDIA"
  if ((pos < 2)); then kind=chime; target=-22
  elif ((pos < 6)); then kind=bed; target=-23
  elif ((pos < 12)); then kind=music; target=-20
  else kind=voice; target=-18; fi

  read -r frames delay padding channels < <(info_header "$mp3") || fail "$f has no Info/LAME header"
  expect=$((frames * 1152 - delay - padding))
  ffmpeg -nostdin -v error -y -i "$mp3" -c:a pcm_s32le -f sox "$WORK/d.sox"
  got=$(soxi -s "$WORK/d.sox"); rate=$(soxi -r "$WORK/d.sox")
  ((got == expect)) || fail "$f decodes to $got samples, its header says $expect (delay $delay, padding $padding)"
  ((rate == 48000)) || fail "$f is at $rate Hz, not 48000"
  secs=$(awk -v n="$got" -v r="$rate" 'BEGIN { printf "%.2f", n / r }')

  read -r lufs tp < <(ffmpeg -nostdin -hide_banner -nostats -i "$WORK/d.sox" -af ebur128=peak=true -f null - 2>&1 |
    awk '$1 == "I:" { i = $2 } $1 == "Peak:" { p = $2 } END { print i, p }')
  awk -v l="$lufs" -v t="$target" 'BEGIN { exit !(l - t <= 0.5 && t - l <= 0.5) }' || fail "$f: $lufs LUFS, target $target"
  awk -v p="$tp" 'BEGIN { exit !(p <= -1.0) }' || fail "$f: true peak $tp dBTP"
  peak=$(stat_of "$WORK/d.sox" | field "Maximum amplitude")
  awk -v p="$peak" 'BEGIN { exit !(p < 0.99) }' || fail "$f: sample peak $peak (clipping)"
  case $kind in
    voice) awk -v s="$secs" 'BEGIN { exit !(s >= 120 && s <= 240) }' || fail "$f: a guided voice of $secs s" ;;
    bed) awk -v s="$secs" 'BEGIN { exit !(s >= 150) }' || fail "$f: a bed of only $secs s" ;;
    music) awk -v s="$secs" 'BEGIN { exit !(s >= 90) }' || fail "$f: a music loop of only $secs s" ;;
    chime) awk -v s="$secs" 'BEGIN { exit !(s >= 3 && s <= 12) }' || fail "$f: a chime of $secs s" ;;
  esac

  seam="-"
  if [[ $kind == bed || $kind == music ]]; then
    ((channels == 2)) || fail "$f: a loop in mono"
    read -r step lvl < <(seam "$WORK/d.sox" "$f" "$got")
    # the same stream as a decoder that skips only the header's delay returns it: rotated
    ffmpeg -nostdin -v error -y -flags2 +skip_manual -i "$mp3" -c:a pcm_s32le -f sox "$WORK/raw.sox"
    sox -V1 "$WORK/raw.sox" "$WORK/shifted.sox" trim "${delay}s" "${got}s"
    read -r step2 _ < <(seam "$WORK/shifted.sox" "$f (shifted by 529)" "$got")
    seam="step ${step}x (shifted ${step2}x), level ${lvl} dB, gapless ${delay}/${padding}"
    bytes=$((got * channels * 4))
    if [[ $kind == bed ]]; then ((bytes > longest_bed)) && longest_bed=$bytes; else ((bytes > longest_music)) && longest_music=$bytes; fi
  else
    # played once: it must rise out of silence and die back into it, or it clicks
    head=$(peak_db "$WORK/d.sox" trim 0 48s); tail=$(peak_db "$WORK/d.sox" trim "$((got - 2400))s")
    awk -v h="$head" 'BEGIN { exit !(h < -50) }' || fail "$f: starts at $head dBFS (no clean start)"
    awk -v t="$tail" 'BEGIN { exit !(t < -50) }' || fail "$f: ends at $tail dBFS (no clean end)"
    seam="start $head dBFS, end $tail dBFS"
  fi
  size=$(stat -c %s "$mp3"); total=$((total + size))
  printf '| %d | %s | %s | %s s | %d | %s LUFS | %s dBTP | %d KB | %s |\n' "$pos" "$f" "$kind" "$secs" "$channels" "$lufs" "$tp" $((size / 1024)) "$seam"
done
echo
echo "total: $((total / 1024)) KB in ${#files[@]} tracks"
echo "decoded (float32, 48 kHz): longest bed $((longest_bed / 1000000)) MB + longest music $((longest_music / 1000000)) MB = $(((longest_bed + longest_music) / 1000000)) MB"
((total <= MAX_BYTES)) || fail "the set is larger than 15 MB"
