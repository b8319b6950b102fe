#!/usr/bin/env bash
# Remakes every shipped audio track in server/media, and catalogue.json, from synthesis alone:
# sox, espeak-ng and ffmpeg (Debian: apt-get install -y sox espeak-ng ffmpeg).
#
#   server/scripts/make-media.sh            # all tracks
#   server/scripts/make-media.sh rain_on_roof deep_calm   # only these (catalogue is rewritten too)
#
# Deterministic: every noise source has its own fixed seed, nothing reads the clock, sox runs in
# repeatable mode and the MP3 muxer in bit-exact mode, so a rerun with the same tool versions
# gives byte-identical files (check with server/scripts/make-media-check.sh --twice).
#
# Loops (ambient sounds and music) are exactly periodic: noise beds get an equal-power crossfade of
# their own continuation over the first seconds, note and wave events that ring past the loop
# point are folded back onto the start, and reverbs and filters are run over three copies of the
# loop of which the middle one is kept. The MP3s carry the Xing/LAME "Info" header with encoder
# delay and padding, so a gapless decoder returns exactly the loop's samples.
set -euo pipefail
export LC_ALL=C

HERE=$(cd "$(dirname "$0")" && pwd)
OUT=${MEDIA_OUT:-$(cd "$HERE/.." && pwd)/media}
SR=44100
# Loudness targets (LUFS, integrated): voices on top, music a little below, ambient beds lower.
LUFS_VOICE=-18
LUFS_MUSIC=-20
LUFS_AMBIENT=-22
LUFS_EXTRA=-20
MAX_TRUE_PEAK=-1.0

for tool in sox ffmpeg espeak-ng awk; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is missing (apt-get install -y sox espeak-ng ffmpeg)" >&2; exit 1; }
done

WORK=$(mktemp -d "${TMPDIR:-/tmp}/ombrelo-media.XXXXXX")
[[ -n ${KEEP_WORK:-} ]] && echo "work: $WORK" >&2 || trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT" "$WORK/notes"

# ---------------------------------------------------------------- primitives
# Intermediate files are SoX's native format (.sox): both tools read and write it without fuss.
sx() { sox -R -V2 "$@"; }
ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }
die() { echo "make-media: $*" >&2; exit 1; }
smp() { awk -v s="$1" -v r=$SR 'BEGIN { printf "%d", s * r + 0.5 }'; }
calc() { awk "BEGIN { printf \"%.6f\", $1 }"; }

# noise COLOR SEED SECONDS OUT [FILTERS]: seeded noise, optionally through ffmpeg filters
noise() {
  ff -f lavfi -i "anoisesrc=c=$1:s=$2:r=$SR:a=0.5:d=$3${5:+,$5}" -c:a pcm_s32le -f sox "$4"
}
# gen SECONDS OUT EXPR: a signal from a per-sample expression (t: seconds, n: sample index)
gen() {
  ff -f lavfi -i "aevalsrc='$3':s=$SR:d=$1" -c:a pcm_s32le -f sox "$2"
}
# shaped SECONDS OUT SOURCE ENVELOPE: lavfi SOURCE (with filters) multiplied by an envelope expression
shaped() {
  ff -filter_complex "$3[a];aevalsrc='$4':s=$SR:d=$1[e];[a][e]amultiply" -c:a pcm_s32le -f sox "$2"
}
# mixv OUT IN GAIN [IN GAIN]...: sum of inputs; length of the longest
mixv() {
  local out=$1; shift
  local -a args=()
  while (($#)); do args+=(-v "$2" "$1"); shift 2; done
  if ((${#args[@]} == 3)); then sx "${args[2]}" "$out" vol "${args[1]}"; else sx -m "${args[@]}" "$out"; fi
}
# loop_xfade IN OUT L X: L seconds that loop seamlessly, from an input at least L+X long whose
# stretch [L, L+X) is faded out over [0, X) while the start fades in (equal power, for noise).
loop_xfade() {
  local in=$1 out=$2 ls xs
  ls=$(smp "$3"); xs=$(smp "$4")
  sx "$in" "$WORK/xf_head.sox" trim 0 "${xs}s" fade q "${xs}s"
  sx "$in" "$WORK/xf_tail.sox" trim "${ls}s" "${xs}s" fade q 0 "${xs}s" "${xs}s"
  sx "$in" "$WORK/xf_body.sox" trim "${xs}s" "$((ls - xs))s"
  sx -m -v 1 "$WORK/xf_head.sox" -v 1 "$WORK/xf_tail.sox" "$WORK/xf_mix.sox"
  sx "$WORK/xf_mix.sox" "$WORK/xf_body.sox" "$out"
}
# fold IN OUT L: wraps everything past L seconds back onto the start, so ringing notes and
# late waves continue across the loop point. The input must be shorter than 2L.
fold() {
  local in=$1 out=$2 ls
  ls=$(smp "$3")
  sx "$in" "$WORK/fold_p.sox" pad 0 "$((2 * ls))s"
  sx "$WORK/fold_p.sox" "$WORK/fold_a.sox" trim 0 "${ls}s"
  sx "$WORK/fold_p.sox" "$WORK/fold_b.sox" trim "${ls}s" "${ls}s"
  sx -m -v 1 "$WORK/fold_a.sox" -v 1 "$WORK/fold_b.sox" "$out"
  [[ $(soxi -s "$out") == "$ls" ]] || die "fold: $out is not $ls samples long"
}
# circ IN OUT L EFFECT...: runs sox effects over three copies of a loop and keeps the middle, so
# reverb tails and filter states wrap around the loop point exactly.
circ() {
  local in=$1 out=$2 ls
  ls=$(smp "$3"); shift 3
  sx "$in" "$in" "$in" "$WORK/circ.sox" "$@"
  sx "$WORK/circ.sox" "$out" trim "${ls}s" "${ls}s"
}

# ---------------------------------------------------------------- note events
# Event lines: BUS INSTRUMENT ONSET DURATION NOTE VELOCITY. Each (instrument, note, duration) is
# rendered once with ffmpeg's expression source, then placed and summed by sox.
EVENTS=$WORK/events
hz() {
  awk -v n="$1" 'BEGIN {
    pc["C"] = 0; pc["D"] = 2; pc["E"] = 4; pc["F"] = 5; pc["G"] = 7; pc["A"] = 9; pc["B"] = 11
    l = substr(n, 1, 1); r = substr(n, 2); a = 0
    if (substr(r, 1, 1) == "#") { a = 1; r = substr(r, 2) } else if (substr(r, 1, 1) == "b") { a = -1; r = substr(r, 2) }
    m = 12 * (r + 1) + pc[l] + a
    printf "%.4f", 440 * 2 ^ ((m - 69) / 12) }'
}
# raised-cosine attack A and release R over a note of length D
env_ar() { echo "(if(lt(t,$1),0.5-0.5*cos(PI*t/$1),1)*if(gt(t,$3-$2),0.5+0.5*cos(PI*(t-$3+$2)/$2),1))"; }

# instrument_expr INSTRUMENT F D T0: the expression for one note of frequency F and length D.
# Held instruments take their phase from the loop's clock (T0 = onset), so overlapping notes of
# one pitch in neighbouring chords add up instead of cancelling.
instrument_expr() {
  local inst=$1 f=$2 d=$3 t0=$4 e a r tau
  case $inst in
    pad) # three detuned voices with a soft second and third partial, slow shimmer
      a=$(calc "($d/3 < 3.5) ? $d/3 : 3.5"); r=$(calc "($d/2 < 5) ? $d/2 : 5"); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));$e*(sin(ld(1)*0.9972)+sin(ld(1))+sin(ld(1)*1.0031)+0.3*sin(2*ld(1)*0.9985)+0.3*sin(2*ld(1)*1.0016)+0.1*sin(3*ld(1)))*(1+0.12*sin(2*PI*0.13*t+$f))*0.22" ;;
    strings) # bowed-string ensemble: detuned harmonic-rich voices, darkened by the bus filter
      a=$(calc "($d/3 < 3) ? $d/3 : 3"); r=$(calc "($d/2 < 4) ? $d/2 : 4"); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0)+0.002*$f*sin(2*PI*4.7*t));st(2,ld(1)*1.004);$e*(sin(ld(1))+sin(2*ld(1))/2.2+sin(3*ld(1))/3.6+sin(4*ld(1))/5.5+sin(5*ld(1))/8+sin(ld(2))+sin(2*ld(2))/2.2+sin(3*ld(2))/3.6+sin(4*ld(2))/5.5)*0.16" ;;
    keys) # soft electric piano: one-to-one FM with a decaying index
      tau=$(calc "2.4*exp(0.3*log(262/$f))"); e=$(env_ar 0.004 0.6 "$d")
      echo "st(1,2*PI*$f*t);$e*exp(-t/$tau)*(sin(ld(1)+1.1*exp(-t/0.4)*sin(ld(1)))+0.12*exp(-t/0.07)*sin(7*ld(1)))*0.5" ;;
    glass) # glassy bell: inharmonic FM shimmer that settles into a pure tone
      tau=$(calc "3.2*exp(0.35*log(523/$f))"); e=$(env_ar 0.003 1.0 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/$tau)*sin(ld(1)+0.6*exp(-t/0.25)*sin(3.5*ld(1)))+0.2*exp(-t/($tau*0.35))*sin(2.0035*ld(1)))*0.45" ;;
    mbox) # music box: short bright tine
      e=$(env_ar 0.002 0.4 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/0.9)*sin(ld(1))+0.3*exp(-t/0.25)*sin(3.01*ld(1))+0.1*exp(-t/0.08)*sin(5.43*ld(1)))*0.45" ;;
    pluck) # harp: harmonics decaying faster the higher they are
      e=$(env_ar 0.003 0.5 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t*0.9)*sin(ld(1))+0.45*exp(-t*1.6)*sin(2*ld(1))+0.22*exp(-t*2.5)*sin(3*ld(1))+0.12*exp(-t*3.4)*sin(4*ld(1))+0.06*exp(-t*4.5)*sin(5*ld(1)))*0.5" ;;
    flute) # breathy sine lead with delayed vibrato
      a=$(calc "($d/4 < 0.3) ? $d/4 : 0.3"); r=$(calc "($d/3 < 0.8) ? $d/3 : 0.8"); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*t+0.0011*$f*min(1,t/0.9)*sin(2*PI*4.8*t));$e*(sin(ld(1))+0.22*sin(2*ld(1))+0.06*sin(3*ld(1))+0.05*(random(0)-0.5))*0.5" ;;
    darkpad) # soft, dark pad for slow pieces: long swells, few partials
      a=$(calc "($d/3 < 8) ? $d/3 : 8"); r=$(calc "($d/3 < 10) ? $d/3 : 10"); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));$e*(sin(ld(1)*0.9975)+sin(ld(1))+sin(ld(1)*1.0027)+0.2*sin(2*ld(1)*1.001)+0.05*sin(3*ld(1)))*(1+0.1*sin(2*PI*0.09*t+$f))*0.24" ;;
    bass) # round low tone, slow to speak
      a=$(calc "($d/3 < 2) ? $d/3 : 2"); r=$(calc "($d/2 < 4) ? $d/2 : 4"); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));$e*(sin(ld(1))+0.3*sin(2*ld(1))+0.08*sin(3*ld(1)))*0.55" ;;
    drone) # very slow swell with a hint of beating fifth
      a=$(calc "$d/2.5"); r=$(calc "$d/2.5"); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));$e*(sin(ld(1))+0.5*sin(ld(1)*1.0035)+0.25*sin(1.5*ld(1))+0.12*sin(2*ld(1)))*0.4" ;;
    chime) # tubular chime: inharmonic partials with their own decays
      e=$(env_ar 0.002 0.8 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/1.6)*sin(ld(1))+0.45*exp(-t/0.8)*sin(2.76*ld(1))+0.2*exp(-t/0.4)*sin(5.4*ld(1))+0.08*exp(-t/0.25)*sin(8.93*ld(1)))*0.45" ;;
    bowl) # singing bowl: close pairs of partials beat slowly as the tone dies away
      e=$(env_ar 0.006 2.0 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/4.5)*(sin(ld(1))+sin(ld(1)*1.0042))+0.5*exp(-t/2.6)*(sin(2.71*ld(1))+sin(2.71*ld(1)*1.0031))+0.22*exp(-t/1.4)*(sin(5.02*ld(1))+sin(5.02*ld(1)*1.0025))+0.08*exp(-t/0.7)*sin(8.1*ld(1)))*0.25" ;;
    *) die "unknown instrument $inst" ;;
  esac
}
note_file() { # INSTRUMENT NOTE DURATION ONSET -> path of the rendered note
  local t0=0
  case $1 in pad | strings | darkpad | bass | drone) t0=$4 ;; esac
  local file="$WORK/notes/$1_$2_$3_$t0.sox"
  [[ -f $file ]] || gen "$3" "$file" "$(instrument_expr "$1" "$(hz "$2")" "$3" "$t0")"
  echo "$file"
}
# Fixed ring times of the struck instruments; held instruments use the written length.
ring() { case $1 in keys) echo 5 ;; glass) echo 7 ;; mbox) echo 3 ;; pluck) echo 4 ;; *) echo "$2" ;; esac; }

ev() { echo "$1 $2 $3 $4 $5 $6" >>"$EVENTS"; }                      # BUS INST ONSET DUR NOTE VEL
chord() { local n; for n in $6; do ev "$1" "$2" "$3" "$4" "$n" "$5"; done; } # BUS INST ONSET DUR VEL "NOTES"
# mel BUS INST START BEAT VEL "NOTE:BEATS ...": a line of notes ("r" rests); held notes last 1.05x
mel() {
  local bus=$1 inst=$2 t=$3 beat=$4 vel=$5 tok note beats len
  for tok in $6; do
    note=${tok%%:*}; beats=${tok##*:}
    if [[ $note != r ]]; then
      len=$(ring "$inst" "$(calc "$beats*$beat*1.05")")
      ev "$bus" "$inst" "$t" "$len" "$note" "$vel"
    fi
    t=$(calc "$t+$beats*$beat")
  done
}
# prerender: renders every distinct note of the events file, one per processor at a time
prerender() {
  local b inst onset dur note vel running=0
  local -A seen=()
  while read -r b inst onset dur note vel; do
    [[ -n ${seen["$inst $note $dur $onset"]:-} ]] && continue
    seen["$inst $note $dur $onset"]=1
    note_file "$inst" "$note" "$dur" "$onset" >/dev/null &
    if ((++running >= JOBS)); then wait -n; running=$((running - 1)); fi
  done <"$EVENTS"
  while ((running > 0)); do wait -n; running=$((running - 1)); done
}
JOBS=$(nproc 2>/dev/null || echo 2)
# render_bus BUS OUT: mixes the bus's events into one timeline (onset 0 at the loop start)
render_bus() {
  local bus=$1 out=$2 n=0 chunk=0 inst onset dur note vel b
  local -a inputs=() chunks=()
  sx -n -r $SR -c 1 "$WORK/silence.sox" trim 0 0.1
  flush() {
    ((${#inputs[@]})) || return 0
    sx -m -v 1 "$WORK/silence.sox" "${inputs[@]}" "$WORK/chunk_$chunk.sox"
    chunks+=("$WORK/chunk_$chunk.sox" 1); chunk=$((chunk + 1)); inputs=()
  }
  while read -r b inst onset dur note vel; do
    [[ $b == "$bus" ]] || continue
    inputs+=(-v "$vel" "|sox -R -V2 $(note_file "$inst" "$note" "$dur" "$onset") -p pad $onset")
    n=$((n + 1)); ((n % 40)) || flush
  done <"$EVENTS"
  flush
  ((${#chunks[@]})) || die "bus $bus has no events"
  mixv "$out" "${chunks[@]}"
}
# music_bus BUS L OUT EFFECT...: a bus folded into an L-second loop, effects applied around it
music_bus() {
  local bus=$1 l=$2 out=$3; shift 3
  [[ -f $WORK/prerendered ]] || { prerender; touch "$WORK/prerendered"; }
  render_bus "$bus" "$WORK/bus_$bus.sox"
  fold "$WORK/bus_$bus.sox" "$WORK/busf_$bus.sox" "$l"
  if (($#)); then circ "$WORK/busf_$bus.sox" "$out" "$l" "$@"; else cp "$WORK/busf_$bus.sox" "$out"; fi
}

# ---------------------------------------------------------------- finishing
# measure FILE -> "integrated_LUFS true_peak_dBTP"
measure() {
  ffmpeg -nostdin -hide_banner -nostats -i "$1" -af ebur128=peak=true -f null - 2>&1 |
    awk '/Integrated loudness:/ { s = 1 } s && $1 == "I:" { i = $2 } /True peak:/ { p = 1 } p && $1 == "Peak:" { tp = $2 } END { print i, tp }'
}
# A loop is encoded with WRAP samples of its own end before it and of its start after it, and the
# Info header's delay and padding grow by WRAP each: a gapless decoder skips them and returns the
# loop exactly, while the encoder saw continuous sound across the loop point (no edge artefacts).
WRAP=2048
# lametag_extend MP3 EXTRA: adds EXTRA samples to the encoder delay and padding in the Info header
# that ffmpeg writes into the first frame (MPEG-1 Layer III mono: the tag starts at byte 21) and
# renews the tag's CRC the way ffmpeg computes it (CRC-16/ARC over 190 bytes, field zeroed).
lametag_extend() {
  local f=$1 extra=$2 i k c v delay pad
  local -a b
  # shellcheck disable=SC2207
  b=($(od -An -v -tu1 -N192 "$f"))
  ((b[0] == 255 && (b[1] & 254) == 250 && (b[3] >> 6) == 3)) || die "$f: not an MPEG-1 Layer III mono stream"
  [[ "${b[21]} ${b[22]} ${b[23]} ${b[24]}" == "73 110 102 111" ]] || die "$f: no Info header"
  v=$(((b[162] << 16) | (b[163] << 8) | b[164]))
  delay=$(((v >> 12) + extra)); pad=$(((v & 4095) + extra))
  ((delay < 4096 && pad < 4096)) || die "$f: delay $delay or padding $pad does not fit the header"
  v=$(((delay << 12) | pad))
  b[162]=$(((v >> 16) & 255)); b[163]=$(((v >> 8) & 255)); b[164]=$((v & 255)); b[175]=0; b[176]=0
  c=0
  for ((i = 0; i < 190; i++)); do
    c=$((c ^ b[i]))
    for ((k = 0; k < 8; k++)); do if ((c & 1)); then c=$(((c >> 1) ^ 0xA001)); else c=$((c >> 1)); fi; done
  done
  b[175]=$((c >> 8)); b[176]=$((c & 255))
  # shellcheck disable=SC2059
  printf "$(printf '\\%03o' "${b[@]:162:3}")" | dd of="$f" bs=1 seek=162 conv=notrunc status=none
  # shellcheck disable=SC2059
  printf "$(printf '\\%03o' "${b[@]:175:2}")" | dd of="$f" bs=1 seek=175 conv=notrunc status=none
}
# level MASTER OUT GAIN KIND: applies the gain; speech has sharp peaks, so a look-ahead limiter
# 2 dB below full scale trims the few that would pass the ceiling
level() {
  if [[ $4 == speech ]]; then
    ff -i "$1" -af "volume=${3}dB,alimiter=limit=0.79:attack=3:release=60:level=0:latency=1" -c:a pcm_s32le -f sox "$2"
  else
    sx "$1" "$2" gain "$3"
  fi
}
# encode ID SRC KBPS KIND: the MP3, with the loop's wrap-around for loops
encode() {
  local id=$1 src=$2 kbps=$3 kind=$4 n
  if [[ $kind == loop ]]; then
    n=$(soxi -s "$src")
    sx "$src" "$WORK/$id.head.sox" trim 0 "${WRAP}s"
    sx "$src" "$WORK/$id.tail.sox" trim "$((n - WRAP))s"
    sx "$WORK/$id.tail.sox" "$src" "$WORK/$id.head.sox" "$WORK/$id.wrapped.sox"
    src=$WORK/$id.wrapped.sox
  fi
  ff -i "$src" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
    -c:a libmp3lame -b:a "${kbps}k" -compression_level 2 -id3v2_version 0 -write_xing 1 "$OUT/$id.mp3"
  if [[ $kind == loop ]]; then lametag_extend "$OUT/$id.mp3" "$WRAP"; fi
}
# finish ID MASTER LUFS KBPS [once|loop|speech]: levels the master so that the decoded MP3 meets
# the loudness target (the encoder costs about 0.4 dB, so the first result is measured and the
# gain corrected once), checks its true peak and writes the MP3.
finish() {
  local id=$1 master=$2 target=$3 kbps=$4 kind=${5:-once} i tp gain pass
  read -r i tp < <(measure "$master")
  gain=$(calc "$target - ($i)")
  for pass in 1 2 3; do
    level "$master" "$WORK/$id.final.sox" "$gain" "$kind"
    encode "$id" "$WORK/$id.final.sox" "$kbps" "$kind"
    ff -i "$OUT/$id.mp3" -c:a pcm_s32le -f sox "$WORK/$id.decoded.sox"
    read -r i tp < <(measure "$WORK/$id.decoded.sox")
    awk -v i="$i" -v t="$target" 'BEGIN { exit !(i - t < 0.15 && t - i < 0.15) }' && break
    gain=$(calc "$gain + $target - ($i)")
  done
  awk -v tp="$tp" -v max="$MAX_TRUE_PEAK" 'BEGIN { exit !(tp <= max) }' ||
    die "$id: true peak $tp dBTP above $MAX_TRUE_PEAK at $target LUFS"
  printf 'made %-20s %6s LUFS %6s dBTP\n' "$id.mp3" "$i" "$tp"
}

# ---------------------------------------------------------------- ambient sounds (60 s loops)
track_rain_on_roof() {
  local L=60 X=4 w=$WORK/rain
  # steady hiss, a dense patter of small drops, sparse heavier drops and the roof's low drumming
  noise pink 101 $((L + X)) $w.hiss.sox "highpass=f=400,lowpass=f=6500,lowpass=f=9000"
  gen $((L + X)) $w.small0.sox "if(eq(n,0),st(0,202),0);if(lt(random(0),0.012),random(0)-0.5,0)"
  sx $w.small0.sox $w.small.sox highpass 1500 bandpass 3800 1.5q
  gen $((L + X)) $w.big0.sox "if(eq(n,0),st(0,303),0);if(lt(random(0),0.0004),0.4+random(0),0)"
  sx $w.big0.sox $w.big1.sox bandpass 1500 6q lowpass 3500
  gen $((L + X)) $w.big0.sox "if(eq(n,0),st(0,304),0);if(lt(random(0),0.0003),0.4+random(0),0)"
  sx $w.big0.sox $w.big2.sox bandpass 2400 5q lowpass 4000
  mixv $w.big.sox $w.big1.sox 1 $w.big2.sox 0.8
  noise brown 404 $((L + X)) $w.rumble.sox "lowpass=f=300"
  mixv $w.mix.sox $w.hiss.sox 0.5 $w.small.sox 2.0 $w.big.sox 6 $w.rumble.sox 0.15
  # the shower swells and eases twice a minute; a rate of 2 per loop keeps it periodic
  sx $w.mix.sox $w.swell.sox tremolo 0.0333333 18 reverb 20 60 40
  loop_xfade $w.swell.sox $w.loop.sox $L $X
  finish rain_on_roof $w.loop.sox $LUFS_AMBIENT 64 loop
}

track_ocean_waves() {
  local L=60 X=5 w=$WORK/ocean k=0 on amp
  local -a waves=()
  local tail="if(gt(t,11),0.5+0.5*cos(PI*(t-11)),1)"
  for spec in "0 1.0" "8.5 0.8" "17.5 0.95" "25.5 0.7" "34 1.0" "42.5 0.85" "51 0.75"; do
    read -r on amp <<<"$spec"; k=$((k + 1))
    # a wave rises for 3.5 s, breaks into foam and washes back out over the next seconds
    shaped 12 $w.roar$k.sox "anoisesrc=c=brown:s=$((3100 + k)):r=$SR:a=0.5:d=12,lowpass=f=700,lowpass=f=900" \
      "if(lt(t,3.5),pow(sin(PI*t/7),2),exp(-(t-3.5)/2.8))*$tail"
    shaped 12 $w.foam$k.sox "anoisesrc=c=pink:s=$((3200 + k)):r=$SR:a=0.5:d=12,highpass=f=800,lowpass=f=6000" \
      "if(lt(t,3.4),pow(t/3.4,3),exp(-(t-3.4)/1.7))*$tail"
    shaped 12 $w.wash$k.sox "anoisesrc=c=white:s=$((3300 + k)):r=$SR:a=0.5:d=12,highpass=f=2000,lowpass=f=5500" \
      "if(lt(t,10),pow(sin(PI*t/10),2),0)*pow(min(1,t/4.5),2)"
    mixv $w.wave$k.sox $w.roar$k.sox 1.0 $w.foam$k.sox 1.6 $w.wash$k.sox 0.6
    waves+=("|sox -R -V2 $w.wave$k.sox -p pad $on" "$amp")
  done
  mixv $w.waves.sox "${waves[@]}"
  fold $w.waves.sox $w.wavesf.sox $L
  # distant surf between the waves
  noise brown 3401 $((L + X)) $w.bed0.sox "lowpass=f=350"
  noise pink 3402 $((L + X)) $w.bed1.sox "highpass=f=500,lowpass=f=3000"
  mixv $w.bed2.sox $w.bed0.sox 1 $w.bed1.sox 0.3
  loop_xfade $w.bed2.sox $w.bed.sox $L $X
  mixv $w.mix.sox $w.wavesf.sox 1 $w.bed.sox 0.35
  circ $w.mix.sox $w.loop.sox $L reverb 30 50 80
  finish ocean_waves $w.loop.sox $LUFS_AMBIENT 64 loop
}

track_forest_wind() {
  local L=60 X=5 w=$WORK/forest
  local gust="(0.55+0.3*sin(2*PI*3*t/$L+0.5)+0.15*sin(2*PI*7*t/$L+1.3))"
  # wind in three bands, each gusting on its own slow cycle; leaves rustle in the strong gusts
  shaped $((L + X)) $w.low.sox "anoisesrc=c=pink:s=501:r=$SR:a=0.5:d=$((L + X)),bandpass=f=320:t=q:w=0.7" "$gust"
  shaped $((L + X)) $w.mid.sox "anoisesrc=c=pink:s=502:r=$SR:a=0.5:d=$((L + X)),bandpass=f=850:t=q:w=2,bandpass=f=850:t=q:w=2" \
    "pow(0.5+0.35*sin(2*PI*4*t/$L+2)+0.15*sin(2*PI*9*t/$L+0.3),2)"
  shaped $((L + X)) $w.leaves.sox "anoisesrc=c=white:s=503:r=$SR:a=0.5:d=$((L + X)),highpass=f=2500,lowpass=f=7500" \
    "pow($gust,3)*(0.7+0.3*sin(2*PI*37*t/$L))"
  mixv $w.wind.sox $w.low.sox 1.2 $w.mid.sox 0.9 $w.leaves.sox 0.25
  loop_xfade $w.wind.sox $w.windl.sox $L $X
  # a few distant birds: a rising chirp phrase and a two-note whistle
  gen 0.8 $w.chirp.sox "st(1,mod(t,0.18));if(lt(t,0.72)*lt(ld(1),0.09),pow(sin(PI*ld(1)/0.09),2)*sin(2*PI*(3000*ld(1)+7222*ld(1)*ld(1))),0)*0.5"
  gen 0.85 $w.whistle.sox "if(lt(t,0.35),pow(sin(PI*t/0.35),2)*sin(2*PI*(2400*t-140*t*t)),if(gt(t,0.45),pow(sin(PI*(t-0.45)/0.4),2)*sin(2*PI*1900*t),0))*0.4"
  mixv $w.birds.sox \
    "|sox -R -V2 $w.chirp.sox -p pad 6.3" 0.5 "|sox -R -V2 $w.chirp.sox -p pad 21.7" 0.35 \
    "|sox -R -V2 $w.chirp.sox -p pad 44.2" 0.45 "|sox -R -V2 $w.whistle.sox -p pad 13.5" 0.35 \
    "|sox -R -V2 $w.whistle.sox -p pad 35" 0.3 "|sox -R -V2 $w.whistle.sox -p pad 52.8" 0.35
  fold $w.birds.sox $w.birdsf.sox $L
  circ $w.birdsf.sox $w.birdsr.sox $L reverb 70 60 100 100 20
  mixv $w.mix.sox $w.windl.sox 1 $w.birdsr.sox 0.6
  finish forest_wind $w.mix.sox $LUFS_AMBIENT 64 loop
}

track_night_crickets() {
  local L=60 X=5 w=$WORK/night
  # three crickets, a tree-cricket trill and a faint night air; every rhythm divides the loop
  gen $L $w.cr.sox "st(1,mod(t,0.75));st(2,mod(ld(1),0.04));st(3,if(lt(ld(1),0.12)*lt(ld(2),0.025),pow(sin(PI*ld(2)/0.025),2),0)*sin(2*PI*4400*t)*(0.75+0.25*sin(2*PI*2*t/$L))*0.30);\
st(1,mod(t+0.37,1.2));st(2,mod(ld(1),0.033));st(4,if(lt(ld(1),0.13)*lt(ld(2),0.02),pow(sin(PI*ld(2)/0.02),2),0)*sin(2*PI*5100*t)*(0.6+0.4*sin(2*PI*3*t/$L+1))*0.16);\
st(1,mod(t+0.21,0.6));st(2,mod(ld(1),0.045));st(5,if(lt(ld(1),0.09)*lt(ld(2),0.03),pow(sin(PI*ld(2)/0.03),2),0)*sin(2*PI*3900*t)*pow(sin(PI*5*t/$L),2)*0.10);\
st(1,mod(t+0.55,60/70));st(2,mod(ld(1),0.038));st(7,if(lt(ld(1),0.15)*lt(ld(2),0.024),pow(sin(PI*ld(2)/0.024),2),0)*sin(2*PI*4650*t)*pow(sin(PI*3*t/$L+0.7),2)*0.08);\
st(1,mod(t+0.08,1.0));st(2,mod(ld(1),0.05));st(8,if(lt(ld(1),0.2)*lt(ld(2),0.03),pow(sin(PI*ld(2)/0.03),2),0)*sin(2*PI*4100*t)*pow(sin(PI*4*t/$L+2.1),2)*0.07);\
st(6,sin(2*PI*2850*t)*pow(0.5+0.5*sin(2*PI*45*t),4)*pow(sin(2*PI*t/$L),2)*0.05);\
ld(3)+ld(4)+ld(5)+ld(6)+ld(7)+ld(8)"
  circ $w.cr.sox $w.crr.sox $L reverb 45 70 90 100 10
  noise brown 701 $((L + X)) $w.air0.sox "lowpass=f=260"
  noise pink 702 $((L + X)) $w.hush0.sox "bandpass=f=700:t=q:w=0.8"
  mixv $w.air1.sox $w.air0.sox 1 $w.hush0.sox 0.05
  loop_xfade $w.air1.sox $w.air.sox $L $X
  mixv $w.mix.sox $w.crr.sox 0.8 $w.air.sox 0.6
  finish night_crickets $w.mix.sox $LUFS_AMBIENT 64 loop
}

# ---------------------------------------------------------------- music (96 s loops)
# Every piece is written on a loop of 96 s; tails of the last notes fold back onto its start.

track_morning_light() { # D major pentatonic, 60 bpm: hopeful e-piano arpeggios over warm pads
  local L=96 c t i p
  local -a pads=("D3 A3 E4 F#4" "B2 F#3 A3 D4" "G2 D3 B3 F#4" "A2 E3 A3 D4")
  local -a bass=(D2 B1 G1 A1)
  local -a arps=("D4 F#4 A4 E5" "B3 D4 F#4 A4" "B3 D4 F#4 A4" "A3 D4 E4 A4")
  local -a order=(0 2 1 3 2 1 3 1)
  for c in 0 1 2 3 4 5 6 7 8 9 10 11; do
    t=$((c * 8)); i=$((c % 4))
    chord pad pad $t 11 0.16 "${pads[i]}"
    ev bass bass $t 9 "${bass[i]}" 0.32
    read -r -a p <<<"${arps[i]}"
    for b in 0 1 2 3 4 5 6 7; do
      ev keys keys $((t + b)) 5 "${p[${order[b]}]}" "$( ((b == 0)) && echo 0.30 || echo 0.22)"
    done
  done
  mel lead glass 32 1 0.30 "F#5:2 E5:1 D5:1 A4:4 B4:2 D5:2 F#5:4 E5:2 D5:1 B4:1 A4:4 A4:3 D5:1 E5:4"
  mel lead glass 64 1 0.30 "A5:2 F#5:1 E5:1 D5:4 F#5:2 E5:2 D5:2 B4:2 D5:3 E5:1 B4:4 A4:2 B4:1 D5:1 E5:2 r:2"
  music_bus pad $L $WORK/ml.pad.sox lowpass 2400 reverb 70 50 100
  music_bus bass $L $WORK/ml.bass.sox lowpass 500
  music_bus keys $L $WORK/ml.keys.sox reverb 50 50 80
  music_bus lead $L $WORK/ml.lead.sox reverb 65 40 100 100 30
  mixv $WORK/ml.mix.sox $WORK/ml.pad.sox 1 $WORK/ml.bass.sox 0.8 $WORK/ml.keys.sox 1 $WORK/ml.lead.sox 0.9
  finish morning_light $WORK/ml.mix.sox $LUFS_MUSIC 64 loop
}

track_still_water() { # A minor pentatonic, unmeasured: glass drops and their echoes over a still pad
  local L=96 c spec tm note vel
  local -a pads=("A2 E3 G3 B3 C4" "F2 C3 E3 A3" "C3 G3 A3 D4 E4" "G2 D3 E3 B3")
  for c in 0 1 2 3 4 5 6 7; do chord pad pad $((c * 12)) 15 0.12 "${pads[c % 4]}"; done
  for c in 0 16 32 48 64 80; do ev drone drone $c 22 A1 0.30; ev drone drone $c 22 E2 0.16; done
  for spec in "0.5 E5 .30" "3.2 A5 .24" "5.0 G5 .20" "9.0 C6 .22" "12.4 E5 .28" "14.0 D5 .20" \
    "17.5 A5 .26" "21.0 G5 .22" "22.5 E5 .18" "26.0 C6 .24" "29.0 D6 .18" "30.2 A5 .22" \
    "34.5 G5 .26" "38.0 E5 .24" "41.0 A4 .22" "43.5 C5 .20" "47.0 E5 .26" "50.5 D6 .18" \
    "52.0 C6 .20" "55.5 A5 .24" "59.0 G5 .22" "61.0 E5 .20" "64.5 D5 .24" "68.0 E5 .26" \
    "70.5 A5 .22" "74.0 C6 .20" "77.5 G5 .24" "80.0 E5 .22" "83.5 D5 .20" "86.0 C5 .24" \
    "89.0 A4 .26" "92.5 E5 .20"; do
    read -r tm note vel <<<"$spec"; ev drops glass "$tm" 7 "$note" "$vel"
  done
  music_bus pad $L $WORK/sw.pad.sox lowpass 1800 reverb 80 60 100
  music_bus drone $L $WORK/sw.drone.sox lowpass 400
  music_bus drops $L $WORK/sw.drops.sox echo 0.8 0.75 430 0.3 860 0.15 reverb 75 50 100 100 40
  mixv $WORK/sw.mix.sox $WORK/sw.pad.sox 1 $WORK/sw.drone.sox 0.7 $WORK/sw.drops.sox 1
  finish still_water $WORK/sw.mix.sox $LUFS_MUSIC 64 loop
}

track_evening_glow() { # F major pentatonic, 80 bpm: warm strings, a rolling harp and a flute
  local L=96 B=0.75 c t i b v
  local -a pads=("F3 A3 C4 E4" "D3 F3 A3 C4" "Bb2 F3 A3 D4" "C3 F3 G3 C4")
  local -a bass=(F2 D2 Bb1 C2)
  local -a harp=("F3 C4 F4 A4 C5 A4 F4 C4" "D3 A3 D4 F4 A4 F4 D4 A3" "Bb2 F3 Bb3 D4 F4 D4 Bb3 F3" "C3 G3 C4 F4 G4 F4 C4 G3")
  local -a p
  for c in $(seq 0 15); do
    t=$(calc "$c*8*$B"); i=$((c % 4))
    chord pad strings "$t" 7.5 0.13 "${pads[i]}"
    ev bass bass "$t" 7 "${bass[i]}" 0.30
    read -r -a p <<<"${harp[i]}"
    v=0.26; ((c >= 4)) && v=0.19
    for b in 0 1 2 3 4 5 6 7; do ev harp pluck "$(calc "$t+$b*$B")" 4 "${p[b]}" "$v"; done
  done
  mel lead flute 24 $B 0.34 "A4:2 C5:2 D5:3 C5:1 A4:4 G4:2 F4:2 D5:2 C5:2 A4:2 G4:2 G4:6 r:2"
  mel lead flute 48 $B 0.34 "C5:2 D5:1 F5:1 G5:4 F5:2 D5:2 C5:4 D5:3 F5:1 D5:2 C5:2 A4:4 G4:2 r:2"
  mel lead flute 72 $B 0.34 "F5:3 D5:1 C5:4 A4:2 C5:2 D5:4 C5:2 A4:2 G4:2 F4:2 G4:4 r:4"
  music_bus pad $L $WORK/eg.pad.sox lowpass 1600 reverb 70 60 100
  music_bus bass $L $WORK/eg.bass.sox lowpass 450
  music_bus harp $L $WORK/eg.harp.sox reverb 55 50 90
  music_bus lead $L $WORK/eg.lead.sox lowpass 5000 reverb 60 50 100 100 25
  mixv $WORK/eg.mix.sox $WORK/eg.pad.sox 1 $WORK/eg.bass.sox 0.6 $WORK/eg.harp.sox 0.9 $WORK/eg.lead.sox 0.85
  finish evening_glow $WORK/eg.mix.sox $LUFS_MUSIC 64 loop
}

track_deep_calm() { # C minor pentatonic, very slow: dark swells, a low drone and a few far notes
  local L=96 c spec tm note
  local -a pads=("C3 G3 Bb3 D4 Eb4" "Ab2 Eb3 G3 C4" "F2 C3 Ab3 Eb4 G4" "G2 D3 G3 C4")
  for c in 0 1 2 3; do
    chord pad darkpad $((c * 24)) 30 0.12 "${pads[c]}"
    ev drone drone $((c * 24)) 32 C2 0.30; ev drone drone $((c * 24)) 32 G2 0.12
  done
  for spec in "4 G4" "11 Eb4" "18 F4" "28 C5" "35 Bb4" "42 G4" "52 Eb4" "59 F4" "66 G4" "76 C4" "83 D4" "90 Bb3"; do
    read -r tm note <<<"$spec"; ev keys keys "$tm" 5 "$note" 0.26
  done
  music_bus pad $L $WORK/dc.pad.sox lowpass 1200 reverb 90 70 100
  music_bus drone $L $WORK/dc.drone.sox lowpass 300
  music_bus keys $L $WORK/dc.keys.sox lowpass 2500 reverb 85 60 100 100 50
  mixv $WORK/dc.mix.sox $WORK/dc.pad.sox 1 $WORK/dc.drone.sox 0.7 $WORK/dc.keys.sox 0.9
  finish deep_calm $WORK/dc.mix.sox $LUFS_MUSIC 64 loop
}

track_floating_clouds() { # G major pentatonic, 80 bpm: airy high pads, rising harp runs, glass bells
  local L=96 B=0.75 c t i b
  local -a pads=("G3 B3 D4 F#4 A4" "C3 G3 B3 E4 F#4" "E3 B3 D4 F#4 G4" "D3 A3 B3 E4")
  local -a roots=(G2 C2 E2 D2)
  local -a runs=("G3 B3 D4 G4 A4 B4 D5" "C4 E4 G4 B4 D5 E5" "E3 G3 B3 D4 E4 G4 B4" "D4 E4 A4 B4 D5 E5")
  local -a calls=("D5 B4 G4" "E5 D5 B4" "B4 G4 E4" "A4 E4 D4")
  local -a p
  for c in $(seq 0 15); do
    t=$(calc "$c*8*$B"); i=$((c % 4))
    chord pad pad "$t" 7.5 0.12 "${pads[i]}"
    ev bass bass "$t" 7 "${roots[i]}" 0.16
    if ((c % 2 == 0)); then
      read -r -a p <<<"${runs[i]}"
      for b in "${!p[@]}"; do ev harp pluck "$(calc "$t+$b*$B/2")" 4 "${p[b]}" 0.15; done
    else
      read -r -a p <<<"${calls[i]}"
      for b in 0 1 2; do ev harp pluck "$(calc "$t+($b*2+1)*$B")" 4 "${p[b]}" 0.20; done
    fi
  done
  mel lead glass 24 $B 0.24 "B5:4 A5:4 G5:6 E5:2 D5:4 E5:4 A5:8 B5:2 D6:2 B5:4 A5:4 G5:4 E5:4 D5:4 E5:8"
  mel lead glass 72 $B 0.22 "D6:4 B5:4 G5:8 E5:4 D5:4 E5:8"
  music_bus pad $L $WORK/fc.pad.sox highpass 150 lowpass 3200 chorus 0.7 0.9 55 0.4 0.25 2 -t reverb 85 40 100
  music_bus bass $L $WORK/fc.bass.sox lowpass 300
  music_bus harp $L $WORK/fc.harp.sox reverb 70 40 100 100 20
  music_bus lead $L $WORK/fc.lead.sox echo 0.8 0.7 562 0.25 reverb 80 40 100 100 40
  mixv $WORK/fc.mix.sox $WORK/fc.pad.sox 1 $WORK/fc.bass.sox 0.6 $WORK/fc.harp.sox 0.9 $WORK/fc.lead.sox 0.9
  finish floating_clouds $WORK/fc.mix.sox $LUFS_MUSIC 64 loop
}

track_starlit_sky() { # E minor pentatonic, 90 bpm: music-box twinkles over a night pad, a low flute
  local L=96 B=0.666667 c t i
  local -a pads=("E3 B3 D4 F#4 G4" "C3 G3 B3 E4" "G2 D3 E3 B3" "D3 A3 E4 F#4")
  local -a bass=(E2 C2 G1 D2)
  local -a twinkle=(
    "B5:1.5 E6:0.5 D6:1 B5:2 r:1 G5:1.5 A5:0.5 B5:2 r:2 E5:1 G5:1 B5:2 r:2"
    "G5:1 B5:1 E6:2 r:1 D6:1 B5:1.5 G5:0.5 E5:2 r:2 G5:1.5 A5:0.5 B5:2 r:2"
    "D6:1.5 B5:0.5 G5:1 E5:2 r:1 G5:1 A5:1 B5:2 r:2 D6:1 E6:1 D6:2 r:2"
    "A5:1 F#5:1 E5:2 r:1 D5:1 E5:1 A5:2 r:3 F#5:1.5 E5:0.5 D5:2 r:2")
  local -a low=("G4:6 F#4:3 E4:9" "E4:6 D4:3 B3:9" "D4:6 E4:3 G4:9" "F#4:6 E4:3 D4:9")
  for c in 0 1 2 3 4 5 6 7; do
    t=$((c * 12)); i=$((c % 4))
    chord pad pad $t 14 0.12 "${pads[i]}"
    ev bass bass $t 13 "${bass[i]}" 0.28
    mel box mbox $t $B "$( ((c < 4)) && echo 0.24 || echo 0.18)" "${twinkle[i]}"
    ((c >= 4)) && mel lead flute $t $B 0.30 "${low[i]}"
  done
  music_bus pad $L $WORK/ss.pad.sox lowpass 2000 reverb 85 60 100
  music_bus bass $L $WORK/ss.bass.sox lowpass 400
  music_bus box $L $WORK/ss.box.sox echo 0.8 0.7 667 0.3 1333 0.15 reverb 80 40 100 100 30
  music_bus lead $L $WORK/ss.lead.sox lowpass 3500 reverb 70 50 100 100 30
  mixv $WORK/ss.mix.sox $WORK/ss.pad.sox 1 $WORK/ss.bass.sox 0.6 $WORK/ss.box.sox 1 $WORK/ss.lead.sox 0.8
  finish starlit_sky $WORK/ss.mix.sox $LUFS_MUSIC 64 loop
}

# ---------------------------------------------------------------- extra tracks (not offered to users)
# one_shot BUS OUT LENGTH EFFECT...: a bus as a plain timeline with a tail, silence-free at the end
one_shot() {
  local bus=$1 out=$2 len=$3; shift 3
  prerender
  render_bus "$bus" "$WORK/bus_$bus.sox"
  sx "$WORK/bus_$bus.sox" "$WORK/one_shot.sox" pad 0 "$len" "$@"
  sx "$WORK/one_shot.sox" "$out" trim 0 "$len" fade q 0 "$len" 0.8
}

track_soft_chime() { # two soft chime strokes, a falling third
  ev chime chime 0 4.5 G5 0.5
  ev chime chime 0.38 4.5 E5 0.42
  one_shot chime $WORK/chime.sox 5 highpass 200 reverb 60 50 80 100 10
  finish soft_chime $WORK/chime.sox $LUFS_EXTRA 64
}

track_welcome_bell() { # one stroke of a singing bowl
  ev bowl bowl 0 10 G3 0.8
  one_shot bowl $WORK/bowl.sox 10.5 highpass 80 reverb 55 60 90 100 10
  finish welcome_bell $WORK/bowl.sox $LUFS_EXTRA 64
}

# ---------------------------------------------------------------- guided voices
# speak ID VOICE PITCH LINES_FILE: each line "SLOT|TEXT" is spoken slowly by espeak-ng and given a
# slot of SLOT seconds (at least the speech and a short breath), then the whole is softened a
# little (high frequencies rolled off, a small room) and levelled.
speak() {
  local id=$1 voice=$2 pitch=$3 lines=$4 i=0 slot text len pad
  local -a parts=()
  sx -n -r $SR -c 1 "$WORK/$id.lead.sox" trim 0 1.5
  parts+=("$WORK/$id.lead.sox")
  while IFS='|' read -r slot text; do
    [[ -z $slot || $slot == \#* ]] && continue
    espeak-ng -v "$voice" -s 128 -p "$pitch" -g 4 -w "$WORK/$id.u$i.wav" "$text"
    sx "$WORK/$id.u$i.wav" -r $SR "$WORK/$id.t$i.sox" silence 1 0.02 0.1% reverse silence 1 0.02 0.1% reverse
    len=$(soxi -D "$WORK/$id.t$i.sox")
    pad=$(calc "($slot - $len < 0.6) ? 0.6 : $slot - $len")
    sx "$WORK/$id.t$i.sox" "$WORK/$id.s$i.sox" pad 0 "$pad"
    parts+=("$WORK/$id.s$i.sox"); i=$((i + 1))
  done <"$lines"
  sx "${parts[@]}" "$WORK/$id.dry.sox" vol 0.5
  # a gentle compressor with look-ahead evens out the louder syllables
  sx "$WORK/$id.dry.sox" "$WORK/$id.wet.sox" highpass 90 lowpass 6500 treble -4 3500 bass 2 180 \
    compand 0.004,0.2 6:-50,-50,-30,-30,-14,-18,0,-14 0 -50 0.004 pad 0 1.5 reverb 22 60 35 100 0 -9
  sx "$WORK/$id.wet.sox" "$WORK/$id.voice.sox" fade q 0.05 "$(soxi -D "$WORK/$id.wet.sox")" 1.5
  finish "$id" "$WORK/$id.voice.sox" $LUFS_VOICE 48 speech
}

track_body_scan() { # a female voice guides a slow body scan
  cat >"$WORK/body_scan.txt" <<'TEXT'
5|Welcome. Find a comfortable position, and let your body settle.
5.5|Gently close your eyes, or let your gaze rest softly on the floor.
6|Take a slow, deep breath in.
6|And let it go.
5|Once more, breathe in.
7|And breathe out, letting your shoulders drop.
6|Now bring your attention to the top of your head.
7|Notice any tension there, and let it soften.
8|Let that softness flow down over your forehead, your eyes, and your jaw.
7|Let your jaw be loose, and your tongue rest easy.
7|Feel your neck and shoulders growing heavy and warm.
8.5|Let the warmth travel down your arms, all the way to your fingertips.
8|Notice your chest rising and falling, all on its own.
8|There is nothing you need to do. Just notice.
7|Bring your attention to your belly, soft and relaxed.
6.5|Feel your lower back resting, supported.
7.5|Let the calm move through your hips, and down into your legs.
7.5|Your knees, your calves, your ankles, relaxing.
7.5|Finally, notice your feet, heavy and still.
8|Your whole body is calm, from head to toe.
12|Rest here for a few breaths.
6|When you are ready, take a deeper breath in.
5.5|Gently move your fingers and toes.
5|And slowly open your eyes, bringing this calm with you.
TEXT
  speak body_scan en+f3 48 "$WORK/body_scan.txt"
}

track_calm_breathing() { # a male voice counts a slow breathing exercise
  {
    cat <<'TEXT'
5|Hello, and welcome to this breathing exercise.
5.5|Sit or lie down comfortably, and let your hands rest.
5|Close your eyes, if that feels right for you.
7|We will breathe slowly together. In for four, and out for six.
TEXT
    for round in 1 2 3 4; do
      printf '%s\n' "1.6|Breathe in." "1.2|two." "1.2|three." "1.6|four." "1.6|And out." "1.2|two." "1.2|three." "1.2|four." "1.2|five." "2.4|six."
    done
    cat <<'TEXT'
7|Good. Now let your breath find its own gentle rhythm.
8|With each breath out, feel your body become a little heavier.
8.5|If your mind wanders, that is fine. Simply come back to the breath.
6.5|Notice the cool air as you breathe in.
7.5|And the warm air as you breathe out.
6|Once more, in for four.
8|And out for six.
6|Again, breathe in.
8|And slowly out.
7|Feel the calm spreading through you.
12|Stay with this feeling for a moment.
6|When you are ready, let your breathing return to normal.
6|Gently open your eyes. Thank you for taking this time for yourself.
TEXT
  } >"$WORK/calm_breathing.txt"
  speak calm_breathing en+m3 38 "$WORK/calm_breathing.txt"
}

# ---------------------------------------------------------------- main
# Catalogue order is the app's contract: 0-1 extras (never offered), 2-5 ambient sounds, 6-11 music,
# 12 the female guided voice, 13 the male one.
ALL=(soft_chime welcome_bell rain_on_roof ocean_waves forest_wind night_crickets
  morning_light still_water evening_glow deep_calm floating_clouds starlit_sky
  body_scan calm_breathing)
write_catalogue() {
  local i sep
  {
    echo "["
    for i in "${!ALL[@]}"; do
      sep=","; ((i == ${#ALL[@]} - 1)) && sep=""
      printf '  {"id": "%s", "title": "%s.mp3", "file": "%s.mp3"}%s\n' "${ALL[i]}" "${ALL[i]}" "${ALL[i]}" "$sep"
    done
    echo "]"
  } >"$OUT/catalogue.json"
}
want=("$@")
((${#want[@]})) || want=("${ALL[@]}")
for id in "${want[@]}"; do
  declare -F "track_$id" >/dev/null || die "unknown track $id (known: ${ALL[*]})"
  : >"$EVENTS"; rm -f "$WORK/prerendered"
  "track_$id"
done
write_catalogue
