#!/usr/bin/env bash
# Remakes every shipped audio track in server/media, and catalogue.json, from synthesis alone:
# sox and ffmpeg for everything, Festival with its HTS voice and Flite for the two guides. Run as
# root on a machine without them, it installs them from Debian (see DEBIAN_PACKAGES below).
#
#   server/scripts/make-media.sh                          # all tracks
#   server/scripts/make-media.sh rain_on_roof deep_calm   # only these (catalogue is rewritten too)
#
# Deterministic: every noise source has its own fixed seed, nothing reads the clock, sox runs in
# repeatable mode and the MP3 muxer in bit-exact mode, so a rerun with the same tool versions
# gives byte-identical files (check with server/scripts/make-media-check.sh --twice). Tracks are
# made side by side, each in its own work folder, which changes nothing in their bytes.
#
# Loops (ambient beds and music) are exactly periodic: noise beds get an equal-power crossfade of
# their own continuation over the first seconds, note and wave events that ring past the loop
# point are folded back onto the start, and reverbs and filters run over the loop with its own
# last seconds before it, so their state at the loop start is what the loop's end leaves. The MP3s
# carry the Xing/LAME "Info" header with encoder delay and padding, so a gapless decoder returns
# exactly the loop's samples.
set -euo pipefail
export LC_ALL=C

HERE=$(cd "$(dirname "$0")" && pwd)
OUT=${MEDIA_OUT:-$(cd "$HERE/.." && pwd)/media}
# 48 kHz: the rate most phones and browsers run their audio at, so a player that decodes to its
# output rate (Web Audio's decodeAudioData) keeps the loop's exact sample count.
SR=48000
# Loudness targets (LUFS, integrated, EBU R128 as ffmpeg's ebur128 measures the decoded MP3): the
# guiding voice on top, music under it, ambient beds lower still; the chimes sit between.
LUFS_VOICE=-18
LUFS_MUSIC=-20
LUFS_BED=-23
LUFS_CHIME=-22
MAX_TRUE_PEAK=-1.0
# Lengths (s): beds long enough that no bird, gust or wave set comes round often; music loops
# written to whole bars. Longest bed plus longest music, decoded to float32 stereo at 48 kHz, stays
# under 100 MB (see server/scripts/README.md).
L_BED=150
# Bit rates (kbit/s, constant): stereo beds need more than tonal music; voices are mono.
KBPS_BED=80
KBPS_MUSIC=64
KBPS_VOICE=48
KBPS_CHIME=64

# What the tracks are made with, from Debian. The guides' voices: Festival 2.5 with the HTS voice
# cmu_us_slt_arctic_hts (female, statistical parametric) and Flite 2.2's built-in rms voice (male).
DEBIAN_PACKAGES=(sox libsox-fmt-mp3 ffmpeg festival festvox-us-slt-hts flite)
HTS_VOICE=/usr/share/festival/voices/us/cmu_us_slt_arctic_hts
have_tools() {
  local tool
  for tool in sox soxi ffmpeg text2wave flite awk od dd; do command -v "$tool" >/dev/null || return 1; done
  [[ -d $HTS_VOICE ]] && sox -h 2>/dev/null | grep -qw mp3
}
if ! have_tools; then
  if [[ $(id -u) == 0 ]] && command -v apt-get >/dev/null; then
    echo "make-media: installing ${DEBIAN_PACKAGES[*]}" >&2
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${DEBIAN_PACKAGES[@]}"; } >&2
  fi
  have_tools || { echo "make-media: missing tools (apt-get install -y ${DEBIAN_PACKAGES[*]})" >&2; exit 1; }
fi

TOP=$(mktemp -d "${TMPDIR:-/tmp}/ombrelo-media.XXXXXX")
[[ -n ${KEEP_WORK:-} ]] && echo "work: $TOP" >&2 || trap 'rm -rf "$TOP"' EXIT
mkdir -p "$OUT"
WORK=$TOP

# ---------------------------------------------------------------- primitives
# Intermediate files are SoX's native format (.sox, 32-bit): both tools read and write it.
sx() { sox -R -V2 "$@"; }
ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }
die() { echo "make-media: $*" >&2; exit 1; }
smp() { awk -v s="$1" -v r=$SR 'BEGIN { printf "%d", s * r + 0.5 }'; }
calc() { awk "BEGIN { printf \"%.6f\", $1 }"; }
# equal-power pan gains "LEFT RIGHT" for a position from -1 (left) to 1 (right)
pan_gains() { awk -v p="$1" 'BEGIN { a = (p + 1) * 3.14159265358979 / 4; printf "%.5f %.5f", cos(a), sin(a) }'; }
# to_stereo IN OUT PAN: a mono file placed in the stereo field
to_stereo() { local g; read -r -a g <<<"$(pan_gains "$3")"; sx "$1" "$2" remix "1v${g[0]}" "1v${g[1]}"; }

# noise COLOR SEED SECONDS OUT [FILTERS]: seeded mono noise, optionally through ffmpeg filters
noise() {
  ff -f lavfi -i "anoisesrc=c=$1:s=$2:r=$SR:a=0.5:d=$3${5:+,$5}" -c:a pcm_s32le -f sox "$4"
}
# noise2 COLOR SEED SECONDS OUT FILTERS CORR [ENV_L ENV_R]: seeded stereo noise whose channels
# share CORR (0..1) of their power, through FILTERS, optionally times an envelope per channel
# (ffmpeg expressions of t)
noise2() {
  local c s g
  c=$(calc "sqrt($6)"); s=$(calc "sqrt(1 - $6)")
  g="anoisesrc=c=$1:s=$2:r=$SR:a=0.5:d=$3,asplit[c1][c2];anoisesrc=c=$1:s=$(($2 + 1)):r=$SR:a=0.5:d=$3[l];"
  g+="anoisesrc=c=$1:s=$(($2 + 2)):r=$SR:a=0.5:d=$3[r];[c1][l]amix=inputs=2:weights='$c $s':normalize=0[L];"
  g+="[c2][r]amix=inputs=2:weights='$c $s':normalize=0[R];[L][R]join=inputs=2:channel_layout=stereo${5:+,$5}"
  if [[ -n ${7:-} ]]; then g+="[n];aevalsrc='$7|$8':s=$SR:d=$3[e];[n][e]amultiply"; fi
  ff -filter_complex "$g" -c:a pcm_s32le -f sox "$4"
}
# gen SECONDS OUT EXPR: a signal from a per-sample expression (t: seconds, n: sample index);
# "EXPR_L|EXPR_R" gives stereo
gen() {
  ff -f lavfi -i "aevalsrc='$3':s=$SR:d=$1" -c:a pcm_s32le -f sox "$2"
}
# mixv OUT IN GAIN [IN GAIN]...: sum of inputs (all of one channel count); length of the longest
mixv() {
  local out=$1; shift
  local -a args=()
  while (($#)); do args+=(-v "$2" "$1"); shift 2; done
  if ((${#args[@]} == 3)); then sx "${args[2]}" "$out" vol "${args[1]}"; else sx -m "${args[@]}" "$out"; fi
}
# loop_xfade IN OUT L X: L seconds that loop seamlessly, from an input at least L+X long whose
# stretch [L, L+X) is faded out over [0, X) while the start fades in (equal power, for noise).
loop_xfade() {
  local in=$1 out=$2 ls xs w=$WORK/xf
  ls=$(smp "$3"); xs=$(smp "$4")
  sx "$in" "$w.head.sox" trim 0 "${xs}s" fade q "${xs}s"
  sx "$in" "$w.tail.sox" trim "${ls}s" "${xs}s" fade q 0 "${xs}s" "${xs}s"
  sx "$in" "$w.body.sox" trim "${xs}s" "$((ls - xs))s"
  sx -m -v 1 "$w.head.sox" -v 1 "$w.tail.sox" "$w.mix.sox"
  sx "$w.mix.sox" "$w.body.sox" "$out"
}
# fold IN OUT L: wraps everything past L seconds back onto the start, so ringing notes and
# late waves continue across the loop point. The input must be shorter than 2L.
fold() {
  local in=$1 out=$2 ls w=$WORK/fold
  ls=$(smp "$3")
  sx "$in" "$w.p.sox" pad 0 "$((2 * ls))s"
  sx "$w.p.sox" "$w.a.sox" trim 0 "${ls}s"
  sx "$w.p.sox" "$w.b.sox" trim "${ls}s" "${ls}s"
  sx -m -v 1 "$w.a.sox" -v 1 "$w.b.sox" "$out"
  [[ $(soxi -s "$out") == "$ls" ]] || die "fold: $out is not $ls samples long"
}
# circ IN OUT L EFFECT...: runs sox effects over the loop with its own last 30 s (or all of it)
# before it and keeps the loop, so reverb tails and filter states cross the loop point exactly as
# they run inside it (what they remember from further back is far below the noise floor).
circ() {
  local in=$1 out=$2 ls ps w=$WORK/circ
  ls=$(smp "$3"); shift 3
  ps=$(smp 30); ((ps < ls)) || ps=$ls
  sx "$in" "$w.pre.sox" trim "$((ls - ps))s"
  sx "$w.pre.sox" "$in" "$w.in.sox"
  sx "$w.in.sox" "$w.fx.sox" "$@"
  sx "$w.fx.sox" "$out" trim "${ps}s" "${ls}s"
}

# ---------------------------------------------------------------- note events
# Event lines: BUS INSTRUMENT ONSET DURATION NOTE VELOCITY PAN. Each (instrument, note, duration)
# is rendered once with ffmpeg's expression source, then placed, panned and summed by sox.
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
# min of two numbers, for envelope times
mn() { calc "($1 < $2) ? $1 : $2"; }

# instrument_expr INSTRUMENT F D T0: the expression for one note of frequency F and length D.
# Held instruments take their phase from the loop's clock (T0 = onset), so overlapping notes of
# one pitch in neighbouring chords add up instead of cancelling. Every attack is at least a few
# milliseconds long and every timbre rolls off its top, so nothing clicks or hisses.
instrument_expr() {
  local inst=$1 f=$2 d=$3 t0=$4 e a r tau k
  case $inst in
    piano) # felt-hammer piano: slightly stretched partials, two-stage decay, two detuned strings
      tau=$(calc "t = 3.2*exp(0.5*log(262/$f)); (t > 7) ? 7 : ((t < 1.2) ? 1.2 : t)"); e=$(env_ar 0.003 0.6 "$d")
      echo "st(1,2*PI*$f*t);st(2,0.55*exp(-t/($tau*0.2))+0.45*exp(-t/$tau));$e*(ld(2)*(sin(ld(1))+0.5*sin(ld(1)*1.0008+0.4))+0.45*exp(-t/($tau*0.45))*sin(2.0018*ld(1))+0.22*exp(-t/($tau*0.28))*sin(3.0045*ld(1))+0.1*exp(-t/($tau*0.18))*sin(4.008*ld(1))+0.04*exp(-t/($tau*0.12))*sin(5.013*ld(1)))*0.32" ;;
    harp) # plucked string: the higher the harmonic, and the higher the note, the faster it fades
      k=$(calc "exp(0.4*log($f/262))"); e=$(env_ar 0.003 0.5 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t*0.6*$k)*sin(ld(1))+0.5*exp(-t*1.2*$k)*sin(2*ld(1))+0.26*exp(-t*2*$k)*sin(3*ld(1))+0.12*exp(-t*2.9*$k)*sin(4*ld(1))+0.05*exp(-t*4*$k)*sin(5*ld(1))+0.02*exp(-t*5.2*$k)*sin(6*ld(1)))*0.5" ;;
    vibes) # soft-mallet vibraphone: the bar's 1:4 partials and a slow motor tremolo
      tau=$(calc "2.8*exp(0.3*log(523/$f))"); e=$(env_ar 0.006 0.8 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/$tau)*sin(ld(1))+0.2*exp(-t/($tau*0.18))*sin(4*ld(1))+0.04*exp(-t/0.12)*sin(9.92*ld(1)))*(1-0.14*(1-cos(2*PI*4.2*t)))*0.5" ;;
    felt) # muted, felted key for the pulse: short and round
      e=$(env_ar 0.008 0.25 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/0.8)*sin(ld(1))+0.3*exp(-t/0.22)*sin(2.002*ld(1))+0.08*exp(-t/0.09)*sin(3.006*ld(1)))*0.45" ;;
    glass) # glassy bell: inharmonic FM shimmer that settles into a pure tone
      tau=$(calc "3.2*exp(0.35*log(523/$f))"); e=$(env_ar 0.005 1.0 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/$tau)*sin(ld(1)+0.5*exp(-t/0.25)*sin(3.5*ld(1)))+0.2*exp(-t/($tau*0.35))*sin(2.0035*ld(1)))*0.42" ;;
    epiano) # soft electric piano: one-to-one FM with a decaying index
      tau=$(calc "2.4*exp(0.3*log(262/$f))"); e=$(env_ar 0.006 0.6 "$d")
      echo "st(1,2*PI*$f*t);$e*exp(-t/$tau)*(sin(ld(1)+0.9*exp(-t/0.4)*sin(ld(1)))+0.08*exp(-t/0.07)*sin(7*ld(1)))*0.5" ;;
    flute) # breathy sine lead with delayed vibrato
      a=$(mn "$(calc "$d/4")" 0.25); r=$(mn "$(calc "$d/3")" 0.9); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*t+0.0011*$f*min(1,t/0.9)*sin(2*PI*4.8*t));$e*(sin(ld(1))+0.2*sin(2*ld(1))+0.05*sin(3*ld(1))+0.05*(random(0)-0.5))*(1+0.06*sin(2*PI*0.7*t))*0.5" ;;
    pad) # three detuned voices with a soft second and third partial, slow shimmer
      a=$(mn "$(calc "$d/3")" 3); r=$(mn "$(calc "$d/2")" 4); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));$e*(sin(ld(1)*0.9972)+sin(ld(1))+sin(ld(1)*1.0031)+0.3*sin(2*ld(1)*0.9985)+0.3*sin(2*ld(1)*1.0016)+0.1*sin(3*ld(1)))*(1+0.12*sin(2*PI*0.13*t+$f))*0.22" ;;
    warm) # warm analogue-style pad: detuned saw-like stacks, darkened further by the bus filter
      a=$(mn "$(calc "$d/3")" 2.5); r=$(mn "$(calc "$d/2")" 3.5); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));st(2,ld(1)*1.0042);st(3,ld(1)*0.9961);$e*(sin(ld(1))+sin(2*ld(1))/2.5+sin(3*ld(1))/4.5+sin(4*ld(1))/7+sin(5*ld(1))/10+sin(ld(2))+sin(2*ld(2))/2.5+sin(3*ld(2))/4.5+sin(ld(3))+sin(2*ld(3))/2.5)*(1+0.08*sin(2*PI*0.11*t+$f))*0.15" ;;
    strings) # bowed-string ensemble: detuned harmonic-rich voices, darkened by the bus filter
      a=$(mn "$(calc "$d/3")" 3); r=$(mn "$(calc "$d/2")" 4); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0)+0.002*$f*sin(2*PI*4.7*t));st(2,ld(1)*1.004);$e*(sin(ld(1))+sin(2*ld(1))/2.2+sin(3*ld(1))/3.6+sin(4*ld(1))/5.5+sin(5*ld(1))/8+sin(ld(2))+sin(2*ld(2))/2.2+sin(3*ld(2))/3.6+sin(4*ld(2))/5.5)*0.16" ;;
    bass) # round low tone, slow to speak, for held roots
      a=$(mn "$(calc "$d/3")" 2); r=$(mn "$(calc "$d/2")" 4); e=$(env_ar "$a" "$r" "$d")
      echo "st(1,2*PI*$f*(t+$t0));$e*(sin(ld(1))+0.3*sin(2*ld(1))+0.08*sin(3*ld(1)))*0.55" ;;
    wbass) # walking bass: a soft finger-plucked tone that speaks at once and sustains
      r=$(mn "$(calc "$d/2")" 0.5); e=$(env_ar 0.03 "$r" "$d")
      echo "st(1,2*PI*$f*t);$e*(0.55+0.45*exp(-t/0.6))*(sin(ld(1))+0.4*exp(-t/0.5)*sin(2*ld(1))+0.12*exp(-t/0.3)*sin(3*ld(1)))*0.55" ;;
    chime) # soft tubular chime: inharmonic partials with their own decays, a felt mallet
      e=$(env_ar 0.01 1.5 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/2.4)*sin(ld(1))+0.3*exp(-t/1.1)*sin(2.76*ld(1))+0.1*exp(-t/0.5)*sin(5.4*ld(1))+0.03*exp(-t/0.25)*sin(8.93*ld(1)))*0.45" ;;
    bowl) # singing bowl: close pairs of partials beat slowly as the tone dies away
      e=$(env_ar 0.015 2.5 "$d")
      echo "st(1,2*PI*$f*t);$e*(exp(-t/4.5)*(sin(ld(1))+sin(ld(1)*1.0042))+0.45*exp(-t/2.6)*(sin(2.71*ld(1))+sin(2.71*ld(1)*1.0031))+0.16*exp(-t/1.4)*(sin(5.02*ld(1))+sin(5.02*ld(1)*1.0025))+0.05*exp(-t/0.7)*sin(8.1*ld(1)))*0.25" ;;
    *) die "unknown instrument $inst" ;;
  esac
}
held() { case $1 in pad | warm | strings | bass) return 0 ;; *) return 1 ;; esac; }
note_file() { # INSTRUMENT NOTE DURATION ONSET -> path of the rendered note
  local t0=0
  held "$1" && t0=$4
  local file="$WORK/notes/$1_$2_$3_$t0.sox"
  [[ -f $file ]] || gen "$3" "$file" "$(instrument_expr "$1" "$(hz "$2")" "$3" "$t0")"
  echo "$file"
}
# Fixed ring times of the struck and plucked instruments; held ones use the written length.
ring() { case $1 in piano) echo 6 ;; harp) echo 4.5 ;; vibes) echo 5 ;; felt) echo 2.2 ;; glass) echo 7 ;; epiano) echo 5 ;; *) echo "$2" ;; esac; }
# pitch_pan NOTE: a piano-like spread, low notes a little left, high notes a little right
pitch_pan() { awk -v f="$(hz "$1")" 'BEGIN { p = log(f / 262) / log(2) * 0.22; if (p > 0.5) p = 0.5; if (p < -0.5) p = -0.5; printf "%.3f", p }'; }

ev() { # BUS INST ONSET DUR NOTE VEL [PAN | k (by pitch)]
  local p=${7:-0}
  [[ $p == k ]] && p=$(pitch_pan "$5")
  echo "$1 $2 $3 $4 $5 $6 $p" >>"$EVENTS"
}
# chord BUS INST ONSET DUR VEL "NOTES" [SPREAD]: the notes spread evenly from -SPREAD to SPREAD
chord() {
  local -a ns; read -r -a ns <<<"$6"
  local i n=${#ns[@]} s=${7:-0.5} p
  for i in "${!ns[@]}"; do
    p=$( ((n > 1)) && calc "-$s + 2*$s*$i/($n - 1)" || echo 0)
    ev "$1" "$2" "$3" "$4" "${ns[i]}" "$5" "$p"
  done
}
# mel BUS INST START BEAT VEL "NOTE:BEATS ..." [PAN]: a line of notes ("r" rests); held notes
# last 1.05x their written length, struck ones ring for their instrument's time
mel() {
  local bus=$1 inst=$2 t=$3 beat=$4 vel=$5 tok note beats len
  for tok in $6; do
    note=${tok%%:*}; beats=${tok##*:}
    if [[ $note != r ]]; then
      len=$(ring "$inst" "$(calc "$beats*$beat*1.05")")
      ev "$bus" "$inst" "$t" "$len" "$note" "$vel" "${7:-0}"
    fi
    t=$(calc "$t+$beats*$beat")
  done
}
# arp BUS INST START STEP VEL "NOTES" "ORDER" [ACCENT]: a broken chord, one note of NOTES (by
# index in ORDER) every STEP seconds, the first a little stronger; panned by pitch
arp() {
  local -a ns; read -r -a ns <<<"$6"
  local i=0 j v
  for j in $7; do
    v=$5; ((i == 0)) && v=$(calc "$5*${8:-1.25}")
    ev "$1" "$2" "$(calc "$3+$i*$4")" "$(ring "$2" 1)" "${ns[j]}" "$v" k
    i=$((i + 1))
  done
}
# prerender: renders every distinct note of the events file, JOBS at a time
prerender() {
  local b inst onset dur note vel p running=0
  local -A seen=()
  while read -r b inst onset dur note vel p; do
    local key="$inst $note $dur $onset"
    held "$inst" || key="$inst $note $dur"
    [[ -n ${seen["$key"]:-} ]] && continue
    seen["$key"]=1
    note_file "$inst" "$note" "$dur" "$onset" >/dev/null &
    if ((++running >= JOBS)); then wait -n; running=$((running - 1)); fi
  done <"$EVENTS"
  while ((running > 0)); do wait -n; running=$((running - 1)); done
}
JOBS=${JOBS:-4}
# render_bus BUS OUT: mixes the bus's events into one stereo timeline (onset 0 at the loop start)
render_bus() {
  local bus=$1 out=$2 n=0 chunk=0 inst onset dur note vel b p
  local -a inputs=() chunks=() g
  sx -n -r $SR -c 2 "$WORK/silence.sox" trim 0 0.1
  flush() {
    ((${#inputs[@]})) || return 0
    sx -m -v 1 "$WORK/silence.sox" "${inputs[@]}" "$WORK/chunk_${bus}_$chunk.sox"
    chunks+=("$WORK/chunk_${bus}_$chunk.sox" 1); chunk=$((chunk + 1)); inputs=()
  }
  while read -r b inst onset dur note vel p; do
    [[ $b == "$bus" ]] || continue
    read -r -a g <<<"$(pan_gains "$p")"
    inputs+=(-v "$vel" "|sox -R -V2 $(note_file "$inst" "$note" "$dur" "$onset") -p pad $onset remix 1v${g[0]} 1v${g[1]}")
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
# A decoder that trims a few hundred samples more or less at the start (some count the MP3
# decoder's own 529-sample delay, some do not) still returns a seamless loop, only rotated.
WRAP=2048
# lametag_extend MP3 EXTRA: adds EXTRA samples to the encoder delay and padding in the Info header
# that ffmpeg writes into the first frame (MPEG-1 Layer III: the tag starts at byte 21 in mono, 36
# in stereo) and renews the tag's CRC the way ffmpeg computes it (CRC-16/ARC over the frame's
# first 190 bytes with the CRC field zeroed).
lametag_extend() {
  local f=$1 extra=$2 i k c v delay pad base at crc
  local -a b
  # shellcheck disable=SC2207
  b=($(od -An -v -tu1 -N224 "$f"))
  ((b[0] == 255 && (b[1] & 254) == 250)) || die "$f: not an MPEG-1 Layer III stream"
  base=36; (((b[3] >> 6) == 3)) && base=21
  [[ "${b[base]} ${b[base + 1]} ${b[base + 2]} ${b[base + 3]}" == "73 110 102 111" ]] || die "$f: no Info header"
  at=$((base + 141)); crc=$((base + 154))
  v=$(((b[at] << 16) | (b[at + 1] << 8) | b[at + 2]))
  delay=$(((v >> 12) + extra)); pad=$(((v & 4095) + extra))
  ((delay < 4096 && pad < 4096)) || die "$f: delay $delay or padding $pad does not fit the header"
  v=$(((delay << 12) | pad))
  b[at]=$(((v >> 16) & 255)); b[at + 1]=$(((v >> 8) & 255)); b[at + 2]=$((v & 255)); b[crc]=0; b[crc + 1]=0
  c=0
  for ((i = 0; i < 190; i++)); do
    c=$((c ^ b[i]))
    for ((k = 0; k < 8; k++)); do if ((c & 1)); then c=$(((c >> 1) ^ 0xA001)); else c=$((c >> 1)); fi; done
  done
  b[crc]=$((c >> 8)); b[crc + 1]=$((c & 255))
  # shellcheck disable=SC2059
  printf "$(printf '\\%03o' "${b[@]:at:3}")" | dd of="$f" bs=1 seek="$at" conv=notrunc status=none
  # shellcheck disable=SC2059
  printf "$(printf '\\%03o' "${b[@]:crc:2}")" | dd of="$f" bs=1 seek="$crc" conv=notrunc status=none
}
# level MASTER OUT GAIN KIND: applies the gain; speech has sharp peaks, so a look-ahead limiter
# 4 dB below full scale trims the few that would stand out (and leaves the mixer headroom)
level() {
  if [[ $4 == speech ]]; then
    ff -i "$1" -af "volume=${3}dB,alimiter=limit=0.63:attack=3:release=80:level=0:latency=1" -c:a pcm_s32le -f sox "$2"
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
# the loudness target (the encoder moves it by a few tenths of a dB, so the result is measured
# and the gain corrected), checks its true peak and writes the MP3.
finish() {
  local id=$1 master=$2 target=$3 kbps=$4 kind=${5:-once} i tp gain pass
  read -r i tp < <(measure "$master")
  gain=$(calc "$target - ($i)")
  for pass in 1 2 3 4 5 6; do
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
# place OUT L "FILE ONSET GAIN PAN" ...: mono events placed and panned on a stereo timeline,
# folded into an L-second loop
place() {
  local out=$1 l=$2 cue f on g p
  local -a ins=() pg
  shift 2
  sx -n -r $SR -c 2 "$WORK/place0.sox" trim 0 0.1
  for cue in "$@"; do
    read -r f on g p <<<"$cue"; read -r -a pg <<<"$(pan_gains "$p")"
    ins+=(-v "$g" "|sox -R -V2 $f -p pad $on remix 1v${pg[0]} 1v${pg[1]}")
  done
  sx -m -v 1 "$WORK/place0.sox" "${ins[@]}" "$WORK/place.sox"
  fold "$WORK/place.sox" "$out" "$l"
}

# ---------------------------------------------------------------- ambient beds (150 s loops)
# Every slow change (swell, gust cycle, chorus) runs a whole number of times per loop; single
# events (drops, birds, waves, gusts) sit at uneven times with their own pitch, size and place.

track_rain_on_roof() {
  local L=$L_BED X=6 w=$WORK/rain D
  D=$((L + X))
  # intensity: three slow swells of different depth, so no minute sounds like the last
  local sw="(0.78+0.13*sin(2*PI*t/$L+0.4)+0.07*sin(2*PI*3*t/$L+2.1)+0.04*sin(2*PI*7*t/$L+4))"
  # steady hiss, wide; the roof's low drumming, nearly mono
  noise2 pink 101 $D $w.hiss.sox "highpass=f=450,lowpass=f=6000,lowpass=f=8000" 0.35 "$sw" "$sw"
  noise2 brown 111 $D $w.rumble.sox "lowpass=f=260" 0.8 "$sw" "$sw"
  # a dense patter of small drops, separate in each channel, and sparse heavier drops on the roof
  gen $D $w.small0.sox "if(eq(n,0),st(0,202),0);if(lt(random(0),0.010*$sw),random(0)-0.5,0)|if(eq(n,0),st(0,203),0);if(lt(random(0),0.010*$sw),random(0)-0.5,0)"
  sx $w.small0.sox $w.small.sox highpass 1400 bandpass 3600 1.4q
  gen $D $w.big0.sox "if(eq(n,0),st(0,303),0);if(lt(random(0),0.00025*$sw),0.4+random(0),0)|if(eq(n,0),st(0,304),0);if(lt(random(0),0.00025*$sw),0.4+random(0),0)"
  sx $w.big0.sox $w.big.sox bandpass 1500 5q lowpass 3200
  gen $D $w.mid0.sox "if(eq(n,0),st(0,305),0);if(lt(random(0),0.0004*$sw),0.3+random(0),0)"
  sx $w.mid0.sox $w.mid1.sox bandpass 2300 4q lowpass 4200
  sx $w.mid1.sox $w.mid.sox remix 1v0.7 1v0.7
  mixv $w.mix0.sox $w.hiss.sox 0.5 $w.small.sox 1.8 $w.big.sox 5 $w.mid.sox 4 $w.rumble.sox 0.16
  loop_xfade $w.mix0.sox $w.loop0.sox $L $X
  # a gutter drips near by at uneven intervals, each drop its own pitch
  gen 0.25 $w.drip1.sox "$(env_ar 0.002 0.15 0.25)*exp(-t/0.05)*sin(2*PI*(1250*t+900*t*t))*0.5"
  gen 0.25 $w.drip2.sox "$(env_ar 0.002 0.15 0.25)*exp(-t/0.04)*sin(2*PI*(1650*t+1200*t*t))*0.5"
  gen 0.25 $w.drip3.sox "$(env_ar 0.002 0.15 0.25)*exp(-t/0.06)*sin(2*PI*(1050*t+700*t*t))*0.5"
  local -a drips=() cue
  for cue in "1 3.1 .5" "2 8.9 .4" "1 13.2 .45" "3 21.7 .5" "1 24.4 .35" "2 33.9 .5" "3 41.0 .4" \
    "1 47.3 .45" "2 55.6 .35" "1 60.1 .5" "3 68.8 .45" "2 74.2 .4" "1 83.5 .5" "3 90.7 .35" \
    "2 97.1 .45" "1 104.9 .4" "3 112.3 .5" "2 118.0 .35" "1 127.6 .45" "3 133.3 .4" "2 141.8 .5"; do
    read -r -a cue <<<"$cue"
    drips+=("$w.drip${cue[0]}.sox ${cue[1]} ${cue[2]} 0.55")
  done
  place $w.drips.sox $L "${drips[@]}"
  mixv $w.mix.sox $w.loop0.sox 1 $w.drips.sox 0.25
  circ $w.mix.sox $w.loop.sox $L reverb 25 60 45 100
  finish rain_on_roof $w.loop.sox $LUFS_BED $KBPS_BED loop
}

# wave ID K LENGTH RISE DECAY PAN OUT: one wave: a low roar rises, breaks into foam and washes back
wave() {
  local k=$2 d=$3 r=$4 dc=$5 p=$6 out=$7 w=$WORK/ocean gl gr
  read -r gl gr <<<"$(pan_gains "$p")"
  local fade="if(gt(t,$d-1.5),0.5+0.5*cos(PI*(t-$d+1.5)/1.5),1)"
  local eroar="if(lt(t,$r),pow(sin(PI*t/(2*$r)),2),exp(-(t-$r)/$dc))*$fade"
  local efoam="if(lt(t,$r),pow(t/$r,3),exp(-(t-$r)/($dc*0.6)))*$fade"
  local ewash="if(between(t,$r,$d),pow(sin(PI*(t-$r)/($d-$r)),2),0)*pow(min(1,(t-$r)/3+0.001),2)"
  noise2 brown $((3100 + 10 * k)) "$d" $w.roar$k.sox "lowpass=f=650,lowpass=f=900" 0.5 "$eroar*$gl" "$eroar*$gr"
  noise2 pink $((3200 + 10 * k)) "$d" $w.foam$k.sox "highpass=f=700,lowpass=f=5500" 0.3 "$efoam*$gl" "$efoam*$gr"
  # the wash runs back across the beach, from the wave's side towards the other
  noise2 white $((3300 + 10 * k)) "$d" $w.wash$k.sox "highpass=f=1800,lowpass=f=5000" 0.2 \
    "$ewash*(0.7-0.3*$p*(1-2*(t-$r)/$d))" "$ewash*(0.7+0.3*$p*(1-2*(t-$r)/$d))"
  mixv "$out" $w.roar$k.sox 1.0 $w.foam$k.sox 1.4 $w.wash$k.sox 0.5
}
track_ocean_waves() {
  local L=$L_BED X=6 w=$WORK/ocean k=0 on amp d r dc p
  local -a waves=()
  # sets of larger waves and lulls between them; every wave its own length, size and place
  for cue in "0 1.0 13 3.6 3.0 -0.2" "10.5 0.8 12 3.2 2.6 0.3" "20 0.9 14 4.0 3.2 0.0" \
    "31.5 0.55 10 2.8 2.2 -0.4" "40 0.5 11 3.0 2.4 0.4" "50 0.7 12 3.4 2.8 -0.1" \
    "59.5 1.0 14 4.2 3.4 0.2" "69 0.95 13 3.8 3.0 -0.3" "78.5 0.85 13 3.5 2.9 0.35" \
    "90 0.5 10 2.9 2.2 -0.35" "99 0.6 11 3.1 2.5 0.1" "108.5 0.45 10 2.7 2.1 0.45" \
    "117 0.75 12 3.5 2.8 -0.25" "126.5 0.95 14 4.1 3.3 0.15" "137 0.85 13 3.7 3.0 -0.1"; do
    read -r on amp d r dc p <<<"$cue"; k=$((k + 1))
    wave ocean $k "$d" "$r" "$dc" "$p" $w.wave$k.sox
    waves+=("|sox -R -V2 $w.wave$k.sox -p pad $on" "$amp")
  done
  mixv $w.waves.sox "${waves[@]}"
  fold $w.waves.sox $w.wavesf.sox $L
  # distant surf between the waves, wide and slow
  local sw="(0.8+0.15*sin(2*PI*2*t/$L+1)+0.05*sin(2*PI*5*t/$L))"
  noise2 brown 3401 $((L + X)) $w.bed0.sox "lowpass=f=320" 0.4 "$sw" "$sw"
  noise2 pink 3411 $((L + X)) $w.bed1.sox "highpass=f=500,lowpass=f=2800" 0.2 "$sw" "$sw"
  mixv $w.bed2.sox $w.bed0.sox 1 $w.bed1.sox 0.25
  loop_xfade $w.bed2.sox $w.bed.sox $L $X
  mixv $w.mix.sox $w.wavesf.sox 1 $w.bed.sox 0.4
  circ $w.mix.sox $w.loop.sox $L reverb 35 50 80 100
  finish ocean_waves $w.loop.sox $LUFS_BED $KBPS_BED loop
}

# bird OUT KIND F0 ARGS...: one call, in a few kinds of song, each instance on its own pitch
#   whistle F0 F1 LEN: a clear slurred whistle from F0 to F1
#   chirps F0 N STEP: N quick chirps rising in pitch
#   trill F0 LEN RATE: a soft fast trill falling a little
#   song F0 "RATIO..." NOTE: a phrase of short notes at these ratios of F0
bird() {
  local out=$1 kind=$2 f=$3 e x i rt
  case $kind in
    whistle)
      e=$(env_ar 0.03 0.08 "$5")
      gen "$5" "$out" "$e*sin(2*PI*($f*t+($4-$f)*t*t/(2*$5)))*(1+0.1*sin(2*PI*23*t))*0.4" ;;
    chirps)
      x=0
      for ((i = 0; i < $4; i++)); do
        x="$x+if(between(t,$i*$5,$i*$5+0.07),pow(sin(PI*(t-$i*$5)/0.07),2)*sin(2*PI*($f*(1+0.04*$i)*(t-$i*$5)+9000*pow(t-$i*$5,2))),0)"
      done
      gen "$(calc "$4*$5+0.1")" "$out" "($x)*0.4" ;;
    trill)
      e=$(env_ar 0.08 0.15 "$4")
      gen "$4" "$out" "$e*pow(0.5+0.5*sin(2*PI*$5*t),3)*sin(2*PI*($f*t-120*t*t))*0.35" ;;
    song)
      x=0; i=0
      for rt in $4; do
        x="$x+if(between(t,$i*$5,$i*$5+$5*0.8),pow(sin(PI*(t-$i*$5)/($5*0.8)),2)*sin(2*PI*$f*$rt*(t-$i*$5)*(1+0.03*sin(2*PI*30*t))),0)"
        i=$((i + 1))
      done
      gen "$(calc "$i*$5+0.1")" "$out" "($x)*0.4" ;;
  esac
}
track_forest_wind() {
  local L=$L_BED X=6 w=$WORK/forest D
  D=$((L + X))
  # gusts: slow cycles that divide the loop, and a few single gusts that sweep across
  local g="(0.5+0.2*sin(2*PI*2*t/$L+0.5)+0.12*sin(2*PI*5*t/$L+1.3)+0.06*sin(2*PI*11*t/$L+2.2))"
  local gust="(if(between(t,17,27),pow(sin(PI*(t-17)/10),2),0)*0.5+if(between(t,58,66),pow(sin(PI*(t-58)/8),2),0)*0.35+if(between(t,96,108),pow(sin(PI*(t-96)/12),2),0)*0.55+if(between(t,128,134),pow(sin(PI*(t-128)/6),2),0)*0.3)"
  local sweep="(if(between(t,17,27),(t-22)/5,0)+if(between(t,58,66),(62-t)/4,0)+if(between(t,96,108),(t-102)/6,0)+if(between(t,128,134),(131-t)/3,0))"
  # (the single gusts lie inside the loop, so the stretch past it that is blended onto the start
  # carries the slow cycles only, exactly as the start does)
  local el="($g+$gust*(1-0.6*$sweep))" er="($g+$gust*(1+0.6*$sweep))"
  noise2 pink 501 $D $w.low.sox "bandpass=f=300:t=q:w=0.7" 0.5 "$el" "$er"
  noise2 pink 511 $D $w.mid.sox "bandpass=f=800:t=q:w=1.8,bandpass=f=800:t=q:w=1.8" 0.3 "pow($el,2)" "pow($er,2)"
  noise2 white 521 $D $w.leaves.sox "highpass=f=2200,lowpass=f=6500" 0.1 "pow($el,3)*(0.7+0.3*sin(2*PI*37*t/$L))" "pow($er,3)*(0.7+0.3*sin(2*PI*41*t/$L))"
  mixv $w.wind.sox $w.low.sox 1.2 $w.mid.sox 0.8 $w.leaves.sox 0.22
  loop_xfade $w.wind.sox $w.windl.sox $L $X
  # birds near and far, none singing the same call twice
  bird $w.b1.sox whistle 2600 2100 0.45
  bird $w.b2.sox chirps 3200 5 0.13
  bird $w.b3.sox song 2300 "1 1.26 1.5 1.26 1.12" 0.16
  bird $w.b4.sox whistle 1900 2400 0.5
  bird $w.b5.sox trill 3600 1.1 18
  bird $w.b6.sox chirps 2800 3 0.16
  bird $w.b7.sox song 2000 "1.5 1.33 1.12 1" 0.2
  bird $w.b8.sox whistle 2900 2300 0.35
  bird $w.b9.sox song 2600 "1 1.12 1.26 1.33 1.5 1.33" 0.12
  bird $w.b10.sox trill 3100 0.8 22
  bird $w.b11.sox chirps 3500 4 0.11
  bird $w.b12.sox whistle 2200 1800 0.6
  bird $w.b13.sox song 1800 "1 1.19 1 1.19 1.5" 0.18
  bird $w.b14.sox whistle 2400 2700 0.4
  place $w.birds.sox $L "$w.b1.sox 4.2 .45 -0.5" "$w.b4.sox 5.1 .3 -0.4" "$w.b2.sox 12.8 .4 0.6" \
    "$w.b3.sox 23.5 .5 0.2" "$w.b5.sox 31.0 .25 -0.7" "$w.b6.sox 38.7 .35 0.5" "$w.b7.sox 46.2 .45 -0.2" \
    "$w.b8.sox 52.9 .3 0.7" "$w.b8.sox 53.6 .22 0.7" "$w.b9.sox 63.4 .4 -0.6" "$w.b10.sox 71.8 .3 0.3" \
    "$w.b11.sox 80.5 .35 -0.3" "$w.b12.sox 89.1 .4 0.55" "$w.b13.sox 99.6 .45 -0.45" \
    "$w.b14.sox 110.2 .3 0.1" "$w.b2.sox 118.9 .25 -0.65" "$w.b3.sox 125.3 .3 0.65" \
    "$w.b6.sox 133.7 .3 -0.15" "$w.b12.sox 141.4 .3 -0.55" "$w.b9.sox 145.8 .25 0.4"
  circ $w.birds.sox $w.birdsr.sox $L reverb 70 60 100 100 20
  mixv $w.mix.sox $w.windl.sox 1 $w.birdsr.sox 0.5
  finish forest_wind $w.mix.sox $LUFS_BED $KBPS_BED loop
}

# cricket OUT FREQ PERIOD OFFSET BURST PULSE ON LEVEL ENV: a cricket chirping BURST seconds of
# PULSE-long pulses every PERIOD seconds (PERIOD divides the loop), shaped by ENV
cricket() {
  gen "$L_BED" "$1" "st(1,mod(t+$4,$3));st(2,mod(ld(1),$6));if(lt(ld(1),$5)*lt(ld(2),$7),pow(sin(PI*ld(2)/$7),2),0)*sin(2*PI*$2*t)*$9*$8"
}
track_night_crickets() {
  local L=$L_BED X=6 w=$WORK/night
  # a chorus of crickets that come and go on their own slow cycles, each in its own place
  cricket $w.c1.sox 4400 0.75 0 0.12 0.04 0.025 0.30 "(0.7+0.3*sin(2*PI*2*t/$L))"
  cricket $w.c2.sox 5000 1.2 0.37 0.13 0.033 0.02 0.18 "(0.5+0.5*sin(2*PI*3*t/$L+1))"
  cricket $w.c3.sox 3900 0.6 0.21 0.09 0.045 0.03 0.14 "pow(sin(PI*5*t/$L),2)"
  cricket $w.c4.sox 4650 1.5 0.55 0.15 0.038 0.024 0.12 "pow(sin(PI*3*t/$L+0.7),2)"
  cricket $w.c5.sox 4150 1.0 0.08 0.2 0.05 0.03 0.10 "pow(sin(PI*4*t/$L+2.1),2)"
  cricket $w.c6.sox 4800 2.0 0.9 0.3 0.03 0.02 0.08 "pow(sin(PI*7*t/$L+0.3),4)"
  local -a c=()
  to_stereo $w.c1.sox $w.s1.sox -0.35; to_stereo $w.c2.sox $w.s2.sox 0.5; to_stereo $w.c3.sox $w.s3.sox 0.1
  to_stereo $w.c4.sox $w.s4.sox -0.7; to_stereo $w.c5.sox $w.s5.sox 0.75; to_stereo $w.c6.sox $w.s6.sox -0.1
  # tree crickets trilling far off in bouts of a few seconds, each on its own pitch, pulse rate
  # and place, with long quiet stretches between (a trill held all loop long is a steady tone)
  local k=0 bout len f r
  local -a bouts=()
  for bout in "6.5 5 2780 44 -0.55 .9" "21.8 3.5 2930 47 0.45 .7" "38.2 6 2690 42 0.2 1" \
    "57.9 4 2860 46 -0.3 .75" "79.4 5.5 2740 43 0.6 .85" "96.6 3 2980 48 -0.6 .6" \
    "111.3 6.5 2810 45 0.05 .95" "133.5 4.5 2710 43 -0.15 .8"; do
    read -r -a b <<<"$bout"; k=$((k + 1)); len=${b[1]}; f=${b[2]}; r=${b[3]}
    # swells in and dies away; the pitch sags a little as the trill goes on
    gen "$len" $w.tc$k.sox "pow(sin(PI*t/$len),2)*pow(0.5+0.5*sin(2*PI*$r*t),4)*sin(2*PI*($f*t-6*t*t))*0.09"
    bouts+=("$w.tc$k.sox ${b[0]} ${b[5]} ${b[4]}")
  done
  place $w.tc.sox $L "${bouts[@]}"
  mixv $w.cr.sox $w.s1.sox 1 $w.s2.sox 1 $w.s3.sox 1 $w.s4.sox 1 $w.s5.sox 1 $w.s6.sox 1 $w.tc.sox 1
  circ $w.cr.sox $w.crr.sox $L lowpass 7000 reverb 45 70 90 100 10
  # now and then a frog far away, each call a little different
  gen 0.5 $w.f1.sox "$(env_ar 0.03 0.1 0.5)*pow(0.5+0.5*sin(2*PI*24*t),2)*sin(2*PI*(420*t-80*t*t))*0.4"
  gen 0.7 $w.f2.sox "$(env_ar 0.03 0.12 0.7)*pow(0.5+0.5*sin(2*PI*19*t),2)*sin(2*PI*(360*t-40*t*t))*0.4"
  gen 0.4 $w.f3.sox "$(env_ar 0.03 0.1 0.4)*pow(0.5+0.5*sin(2*PI*28*t),2)*sin(2*PI*(480*t-120*t*t))*0.4"
  place $w.frogs.sox $L "$w.f1.sox 9.4 .5 -0.6" "$w.f1.sox 10.3 .4 -0.6" "$w.f2.sox 37.8 .45 0.5" \
    "$w.f3.sox 64.1 .4 -0.3" "$w.f3.sox 64.8 .35 -0.3" "$w.f3.sox 65.4 .3 -0.3" "$w.f2.sox 97.2 .4 0.6" \
    "$w.f1.sox 121.5 .45 0.2" "$w.f2.sox 139.9 .35 -0.5"
  circ $w.frogs.sox $w.frogsr.sox $L lowpass 1500 reverb 80 70 100 100 30
  # faint night air
  noise2 brown 701 $((L + X)) $w.air0.sox "lowpass=f=240" 0.4
  noise2 pink 711 $((L + X)) $w.hush0.sox "bandpass=f=700:t=q:w=0.8" 0.2
  mixv $w.air1.sox $w.air0.sox 1 $w.hush0.sox 0.05
  loop_xfade $w.air1.sox $w.air.sox $L $X
  mixv $w.mix.sox $w.crr.sox 0.8 $w.frogsr.sox 0.35 $w.air.sox 0.6
  finish night_crickets $w.mix.sox $LUFS_BED $KBPS_BED loop
}

# ---------------------------------------------------------------- music
# Every piece is written on a whole number of bars; tails of the last notes fold back onto its
# start. Six different characters: piano arpeggios, a harp in 6/8, a warm pad over a walking bass,
# a vibraphone tune, a flute over a drone, and a soft pulse.

track_morning_light() { # D major, 75 bpm, 4/4, 32 bars: a piano's broken chords, a tune above
  local B=0.8 L bar c t i
  L=$(calc "32*4*$B")
  # one chord a bar: left hand low, right hand chord tones, broken in eighths
  local -a ch=("D2 A3 D4 F#4 A4 E5" "B1 F#3 B3 D4 F#4 A4" "G1 D3 G3 B3 D4 F#4" "A1 E3 A3 C#4 E4 G4"
    "D2 A3 D4 F#4 A4 E5" "F#1 C#3 F#3 A3 C#4 E4" "G1 D3 G3 B3 D4 A4" "A1 E3 A3 D4 E4 A4"
    "B1 F#3 B3 D4 F#4 C#5" "G1 D3 G3 B3 D4 A4" "D2 A3 D4 F#4 A4 E5" "A1 E3 A3 C#4 E4 A4"
    "B1 F#3 B3 D4 F#4 A4" "G1 D3 G3 B3 D4 F#4" "E2 B3 E4 G4 B4 D5" "A1 E3 A3 C#4 E4 G4")
  local -a order=("0 1 2 3 4 5 4 3" "0 1 2 3 4 5 3 4" "0 2 1 3 2 4 3 5" "0 1 3 2 4 3 5 4")
  for bar in $(seq 0 31); do
    t=$(calc "$bar*4*$B"); c=$((bar % 16)); i=$(((bar / 8) % 4))
    arp keys piano "$t" "$(calc "$B/2")" 0.2 "${ch[c]}" "${order[i]}" 1.3
  done
  # the tune enters on the second pass and answers itself on the third and fourth lines
  mel lead piano "$(calc "16*4*$B")" $B 0.3 "F#5:2 A5:2 F#5:3 E5:1 D5:2 B4:2 C#5:4 F#5:2 A5:2 C#6:3 A5:1 B5:2 A5:1 G5:1 E5:4" k
  mel lead piano "$(calc "24*4*$B")" $B 0.3 "F#5:3 D5:1 E5:4 D5:2 F#5:2 A5:4 B5:3 A5:1 F#5:2 E5:2 D5:4 C#5:2 E5:2" k
  # very soft strings for warmth, one chord a bar, a little wide
  for bar in $(seq 0 31); do
    c=$((bar % 16)); read -r -a p <<<"${ch[c]}"
    chord pad strings "$(calc "$bar*4*$B")" "$(calc "4*$B*1.1")" 0.05 "${p[2]} ${p[3]} ${p[4]}" 0.6
  done
  music_bus keys "$L" $WORK/ml.keys.sox lowpass 5500 reverb 45 55 70 100 8
  music_bus lead "$L" $WORK/ml.lead.sox lowpass 6000 reverb 55 50 80 100 15
  music_bus pad "$L" $WORK/ml.pad.sox lowpass 3500 reverb 70 60 100
  mixv $WORK/ml.mix.sox $WORK/ml.keys.sox 1 $WORK/ml.lead.sox 0.9 $WORK/ml.pad.sox 0.5
  music_master morning_light $WORK/ml.mix.sox "$L"
}

track_evening_glow() { # F major, lilting 6/8 (eighth 0.36 s), 48 bars: a rolling harp, a tune
  local E=0.36 L bar t c
  L=$(calc "48*6*$E")
  # one chord every two bars
  local -a ch=("F2 C4 F4 A4 C5" "D2 A3 D4 F4 A4" "Bb1 F3 Bb3 D4 F4" "C2 G3 C4 E4 G4"
    "F2 C4 F4 A4 C5" "A1 E3 A3 C4 E4" "Bb1 F3 Bb3 D4 F4" "C2 G3 C4 E4 G4"
    "D2 A3 D4 F4 A4" "Bb1 F3 Bb3 D4 F4" "F2 C4 F4 A4 C5" "C2 G3 C4 E4 G4"
    "Bb1 F3 Bb3 D4 F4" "C2 G3 C4 E4 Bb4" "A1 E3 A3 C4 E4" "D2 A3 D4 F4 A4"
    "G1 D3 G3 Bb3 D4" "C2 G3 C4 E4 G4" "F2 C4 F4 A4 C5" "D2 A3 D4 F4 A4"
    "Bb1 F3 Bb3 D4 F4" "G1 D3 G3 Bb3 D4" "C2 G3 C4 E4 G4" "C2 G3 Bb3 E4 G4")
  for bar in $(seq 0 47); do
    t=$(calc "$bar*6*$E"); c=$((bar / 2))
    if ((bar % 2 == 0)); then arp harp harp "$t" $E 0.22 "${ch[c]}" "0 1 2 3 4 3" 1.3
    else arp harp harp "$t" $E 0.2 "${ch[c]}" "0 2 3 4 3 2" 1.1; fi
  done
  mel lead harp "$(calc "8*6*$E")" $E 0.34 "A5:3 C6:3 A5:6 G5:3 E5:3 C5:6 D5:3 F5:3 Bb5:4 A5:2 G5:3 E5:3 G5:6" 0.2
  mel lead harp "$(calc "32*6*$E")" $E 0.34 "Bb5:3 A5:3 G5:6 E5:3 G5:3 C6:6 A5:3 F5:3 C5:6 D5:3 F5:3 A5:6 Bb5:3 D6:3 C6:4 Bb5:2 A5:3 G5:3 F5:3 D5:3 E5:6 G5:6" 0.2
  # strings and a soft bass hold each chord
  for c in $(seq 0 23); do
    read -r -a p <<<"${ch[c]}"
    chord pad strings "$(calc "$c*12*$E")" "$(calc "12*$E*1.08")" 0.06 "${p[2]} ${p[3]} ${p[4]}" 0.7
    ev bass bass "$(calc "$c*12*$E")" "$(calc "12*$E*1.05")" "${p[0]}" 0.22 0
  done
  music_bus harp "$L" $WORK/eg.harp.sox lowpass 6000 reverb 60 50 90 100 10
  music_bus lead "$L" $WORK/eg.lead.sox lowpass 6500 reverb 60 45 90 100 15
  music_bus pad "$L" $WORK/eg.pad.sox lowpass 3200 reverb 75 60 100
  music_bus bass "$L" $WORK/eg.bass.sox lowpass 400
  mixv $WORK/eg.mix.sox $WORK/eg.harp.sox 1 $WORK/eg.lead.sox 0.9 $WORK/eg.pad.sox 0.5 $WORK/eg.bass.sox 0.7
  music_master evening_glow $WORK/eg.mix.sox "$L"
}

track_deep_calm() { # Eb major, 60 bpm, 24 bars: a warm, wide pad over a walking bass; a few keys
  local B=1 L=96 c
  local -a pads=("Eb3 Bb3 D4 G4" "C3 G3 Bb3 Eb4" "Ab2 Eb3 G3 C4" "Bb2 F3 C4 D4"
    "G3 Bb3 Eb4 F4" "Ab3 C4 Eb4 G4" "F3 Ab3 C4 Eb4" "F3 Bb3 D4 F4"
    "G3 C4 Eb4 G4" "Ab3 C4 Eb4 G4" "G3 Bb3 Eb4 Bb4" "F3 Bb3 C4 D4")
  for c in $(seq 0 11); do chord pad warm $((c * 8)) 8.8 0.1 "${pads[c]}" 0.7; done
  # the bass walks through each chord in quarters and halves
  mel bass wbass 0 $B 0.34 "Eb2:2 Bb1:1 G1:1 Eb2:2 F2:1 G2:1 C2:2 G2:1 Eb2:1 C2:2 D2:1 Eb2:1 Ab1:2 Eb2:1 C2:1 Ab1:2 Bb1:2 Bb1:2 F2:1 D2:1 Bb1:2 D2:2 G1:2 Bb1:1 Eb2:1 G2:2 F2:1 Eb2:1 Ab1:2 C2:1 Eb2:1 Ab2:2 G2:1 F2:1 F2:2 C2:1 Ab1:1 F1:2 G1:1 Ab1:1 Bb1:2 F2:1 D2:1 Bb1:2 D2:2 C2:2 G2:1 Eb2:1 C2:2 Bb1:2 Ab1:2 Eb2:1 C2:1 Ab1:2 G1:2 Eb2:2 Bb1:1 G1:1 Eb2:2 D2:2 Bb1:2 F2:1 Eb2:1 D2:2 F2:1 D2:1" -0.05
  # soft electric piano, a few notes each phrase, between the bass's steps
  mel keys epiano 0 $B 0.22 "r:4 G4:2 Bb4:2 C5:3 Bb4:1 G4:4 r:4 Eb5:2 C5:2 C5:4 Bb4:4 r:4 G4:2 Bb4:2 C5:2 Eb5:2 F5:4 r:4 Ab4:2 C5:2 D5:8 r:4 Eb5:2 C5:2 Bb4:4 G4:4 F4:4 r:4 D5:4 F5:4" 0.25
  music_bus pad $L $WORK/dc.pad.sox lowpass 2600 reverb 85 70 100 100 20
  music_bus bass $L $WORK/dc.bass.sox lowpass 700
  music_bus keys $L $WORK/dc.keys.sox lowpass 5000 reverb 80 60 100 100 40
  mixv $WORK/dc.mix.sox $WORK/dc.pad.sox 1 $WORK/dc.bass.sox 0.9 $WORK/dc.keys.sox 0.8
  music_master deep_calm $WORK/dc.mix.sox "$L"
}

track_floating_clouds() { # G major, 90 bpm, 36 bars: a vibraphone tune over airy chords
  local B L=96 c t
  B=$(calc "2/3")
  local -a pads=("G3 B3 D4 A4" "C3 G3 B3 E4" "E3 G3 B3 D4" "D3 F#3 A3 E4" "G3 B3 D4 F#4" "C3 E3 B3 D4"
    "A2 E3 G3 C4" "D3 A3 C4 F#4" "E3 B3 D4 G4" "C3 G3 E4 A4" "G3 D4 F#4 B4" "D3 A3 D4 F#4"
    "C3 G3 B3 E4" "D3 A3 C4 E4" "B2 F#3 A3 D4" "E3 B3 D4 G4" "C3 G3 B3 E4" "D3 A3 C4 F#4")
  local -a roots=(G2 C2 E2 D2 G2 C2 A1 D2 E2 C2 G2 D2 C2 D2 B1 E2 C2 D2)
  for c in $(seq 0 17); do
    t=$(calc "$c*8*$B")
    chord pad pad "$t" "$(calc "8*$B*1.1")" 0.09 "${pads[c]}" 0.8
    ev bass bass "$t" "$(calc "8*$B*1.05")" "${roots[c]}" 0.18 0
    # soft mallet chord tones on the offbeats of every second bar
    read -r -a p <<<"${pads[c]}"
    ev mallet vibes "$(calc "$t+5*$B")" 5 "${p[2]}" 0.1 -0.3
    ev mallet vibes "$(calc "$t+6.5*$B")" 5 "${p[3]}" 0.09 0.3
  done
  mel lead vibes 0 $B 0.3 "B4:1 D5:1 G5:2 F#5:2 E5:2 D5:3 B4:1 E5:4 D5:1 E5:1 G5:2 B5:2 A5:2 F#5:6 r:2 G5:1 A5:1 B5:2 D6:2 B5:2 G5:3 E5:1 C5:4 D5:1 E5:1 A5:2 G5:2 E5:2 D5:6 r:2" 0.1
  mel lead vibes "$(calc "16*4*$B")" $B 0.3 "E5:2 G5:2 B5:4 A5:2 G5:2 E5:4 D5:2 G5:2 B5:3 A5:1 F#5:6 r:2 E5:2 D5:2 C5:4 D5:2 E5:2 G5:4 A5:3 G5:1 E5:2 F#5:2 G5:6 r:2" 0.1
  mel lead vibes "$(calc "32*4*$B")" $B 0.26 "D5:2 E5:2 F#5:2 A5:2 G5:6 r:2" 0.1
  music_bus pad "$L" $WORK/fc.pad.sox highpass 120 lowpass 4500 chorus 0.7 0.9 55 0.4 0.25 2 -t reverb 85 40 100
  music_bus bass "$L" $WORK/fc.bass.sox lowpass 300
  music_bus mallet "$L" $WORK/fc.mallet.sox lowpass 6000 reverb 70 40 100 100 20
  music_bus lead "$L" $WORK/fc.lead.sox lowpass 6500 echo 0.8 0.7 667 0.22 reverb 70 40 100 100 25
  mixv $WORK/fc.mix.sox $WORK/fc.pad.sox 1 $WORK/fc.bass.sox 0.6 $WORK/fc.mallet.sox 0.8 $WORK/fc.lead.sox 1
  music_master floating_clouds $WORK/fc.mix.sox "$L"
}

track_still_water() { # A, unmeasured, 100 s: a just-tuned drone on A and E, a flute above it
  local L=100
  # every partial makes a whole number of cycles in the loop, so the drone is exactly periodic;
  # its voices swell and settle on cycles that divide the loop; the loudest partial starts near
  # its crest, not at its steepest, so the loop point sits where the wave moves least
  gen $L $WORK/sw.drone.sox "st(1,2*PI*t);(sin(110*ld(1)+1.5)*(0.8+0.2*sin(2*PI*t/$L))+0.7*sin(110.05*ld(1)+1)+0.45*sin(165*ld(1))*(0.7+0.3*sin(2*PI*2*t/$L+1))+0.3*sin(220*ld(1)+0.5)*(0.6+0.4*sin(2*PI*3*t/$L+2))+0.12*sin(330*ld(1))*(0.5+0.5*sin(2*PI*5*t/$L))+0.08*sin(440*ld(1)+2)*pow(sin(PI*3*t/$L),2))*0.2|st(1,2*PI*t);(sin(110*ld(1)+1.8)*(0.8+0.2*sin(2*PI*t/$L+1))+0.7*sin(109.95*ld(1)+2)+0.45*sin(165*ld(1)+0.7)*(0.7+0.3*sin(2*PI*2*t/$L+3))+0.3*sin(220*ld(1)+1.5)*(0.6+0.4*sin(2*PI*3*t/$L))+0.12*sin(330*ld(1)+1)*(0.5+0.5*sin(2*PI*5*t/$L+2))+0.08*sin(440*ld(1))*pow(sin(PI*3*t/$L+1),2))*0.2"
  # the flute's phrases, with breaths between, in A dorian
  mel lead flute 2 0.5 0.34 "E5:4 D5:2 E5:2 A5:6 G5:2 E5:8 r:6 D5:3 E5:1 G5:4 E5:2 D5:2 C5:4 B4:2 A4:8"
  mel lead flute 33 0.5 0.34 "A4:2 C5:2 D5:4 E5:6 r:1 G5:1 A5:4 B5:2 A5:2 G5:6 E5:6 r:6 D5:2 E5:2 F#5:4 E5:4 D5:2 C5:2 D5:10"
  mel lead flute 70 0.5 0.32 "E5:6 G5:2 A5:8 r:4 C6:3 B5:1 A5:4 G5:4 E5:8 r:2 D5:2 C5:2 B4:4 A4:8"
  # a soft high shimmer of open fifths, very slow
  chord air pad 0 52 0.05 "A4 E5" 0.8
  chord air pad 50 52 0.05 "E4 B4" 0.8
  # sox's reverb widens a stereo input by changing its right channel alone: at full stereo depth
  # the held drone came out 6 dB louder on the right, so the drone's depth is 0 (the drone is wide
  # of itself) and the flute's and the air's 50
  music_bus lead $L $WORK/sw.lead.sox lowpass 5000 reverb 75 50 100 50 30
  music_bus air $L $WORK/sw.air.sox highpass 300 lowpass 3500 reverb 90 50 100 50
  circ $WORK/sw.drone.sox $WORK/sw.droner.sox $L lowpass 1500 reverb 70 60 100 0
  mixv $WORK/sw.mix.sox $WORK/sw.droner.sox 1 $WORK/sw.lead.sox 1 $WORK/sw.air.sox 0.7
  music_master still_water $WORK/sw.mix.sox "$L"
}

track_starlit_sky() { # E minor, 96 bpm, 40 bars: a soft felted pulse in eighths, a far glass tune
  local E=0.3125 L c t b
  L=$(calc "40*8*$E")
  local -a pads=("E3 B3 D4 F#4" "C3 G3 B3 E4" "G3 B3 D4 E4" "D3 A3 D4 F#4" "E3 G3 B3 D4" "C3 E3 B3 E4"
    "A2 E3 G3 C4" "B2 F#3 A3 D4" "C3 G3 B3 E4" "D3 A3 D4 F#4" "B2 F#3 A3 D4" "E3 B3 D4 G4"
    "C3 G3 B3 D4" "D3 A3 C4 F#4" "E3 B3 D4 F#4" "E3 B3 E4 G4" "A2 E3 G3 C4" "C3 G3 B3 E4"
    "D3 A3 C4 E4" "B2 F#3 A3 D#4")
  local -a roots=(E2 C2 G2 D2 E2 C2 A1 B1 C2 D2 B1 E2 C2 D2 E2 E2 A1 C2 D2 B1)
  # the pulse: eighth notes rocking between chord tones, a little softer off the beat
  local -A pulse=([Em]="B4 E5 F#5 E5 B4 E5 G5 E5" [C]="G4 C5 E5 C5 G4 C5 B4 C5" [G]="B4 D5 G5 D5 B4 D5 E5 D5"
    [D]="A4 D5 F#5 D5 A4 D5 E5 D5" [Am]="E5 A5 C6 A5 E5 A5 G5 A5" [Bm]="F#4 B4 D5 B4 F#4 B4 A4 B4" [B]="F#4 B4 D#5 B4 F#4 B4 A4 B4")
  local -a names=(Em C G D Em C Am Bm C D Bm Em C D Em Em Am C D B)
  for bar in $(seq 0 39); do
    t=$(calc "$bar*8*$E"); c=$((bar / 2))
    read -r -a p <<<"${pulse[${names[c]}]}"
    for b in 0 1 2 3 4 5 6 7; do
      ev pulse felt "$(calc "$t+$b*$E")" 2.2 "${p[b]}" "$( ((b % 2)) && echo 0.16 || echo 0.22)" "$( ((b % 2)) && echo 0.25 || echo -0.25)"
    done
  done
  for c in $(seq 0 19); do
    t=$(calc "$c*16*$E")
    chord pad pad "$t" "$(calc "16*$E*1.1")" 0.08 "${pads[c]}" 0.8
    ev bass bass "$t" "$(calc "16*$E*1.05")" "${roots[c]}" 0.24 0
  done
  mel lead glass "$(calc "16*8*$E")" "$(calc "2*$E")" 0.2 "B5:4 A5:2 G5:2 F#5:8 E5:4 G5:4 B5:8 D6:4 B5:2 A5:2 A5:8 F#5:4 E5:4 D5:8" 0.3
  mel lead glass "$(calc "32*8*$E")" "$(calc "2*$E")" 0.18 "E5:4 G5:4 A5:8 B5:4 A5:4 F#5:4 D#5:4" 0.3
  music_bus pulse "$L" $WORK/ss.pulse.sox lowpass 4500 reverb 50 60 80 100 10
  music_bus pad "$L" $WORK/ss.pad.sox lowpass 3500 reverb 85 60 100
  music_bus bass "$L" $WORK/ss.bass.sox lowpass 350
  music_bus lead "$L" $WORK/ss.lead.sox echo 0.8 0.7 625 0.3 1250 0.15 reverb 80 40 100 100 30
  mixv $WORK/ss.mix.sox $WORK/ss.pulse.sox 1 $WORK/ss.pad.sox 0.9 $WORK/ss.bass.sox 0.6 $WORK/ss.lead.sox 0.7
  music_master starlit_sky $WORK/ss.mix.sox "$L"
}

# music_master ID MIX L: a gentle lift above 3 kHz over the loop (so the pieces are not all
# warmth and no air), then the finished loop
music_master() {
  circ "$2" "$WORK/$1.master.sox" "$3" treble 3 3000
  finish "$1" "$WORK/$1.master.sox" $LUFS_MUSIC $KBPS_MUSIC loop
}

# ---------------------------------------------------------------- chimes (not offered to users)
# one_shot BUS OUT LENGTH EFFECT...: a bus as a plain timeline with a tail that dies to silence
one_shot() {
  local bus=$1 out=$2 len=$3; shift 3
  prerender
  render_bus "$bus" "$WORK/bus_$bus.sox"
  sx "$WORK/bus_$bus.sox" "$WORK/one_shot.sox" pad 0 "$len" "$@"
  sx "$WORK/one_shot.sox" "$out" trim 0 "$len" fade q 0.004 "$len" 2
}

track_soft_chime() { # the end of a session: three soft strokes falling to the tonic, left to die away
  ev chime chime 0 7 E5 0.42 -0.3
  ev chime chime 0.7 7 C5 0.38 0.3
  ev chime chime 1.5 7 G4 0.4 0
  one_shot chime $WORK/chime.sox 8 highpass 180 lowpass 6000 reverb 60 50 80 100 10
  finish soft_chime $WORK/chime.sox $LUFS_CHIME $KBPS_CHIME
}

track_welcome_bell() { # the start of a session: one stroke of a singing bowl
  ev bowl bowl 0 9 G3 0.8 0
  one_shot bowl $WORK/bowl.sox 9 highpass 80 lowpass 6000 reverb 55 60 90 100 10
  finish welcome_bell $WORK/bowl.sox $LUFS_CHIME $KBPS_CHIME
}

# ---------------------------------------------------------------- guided voices
# Two speech synthesisers, one per guide, each chosen for how natural it sounds (measured with a
# speech recogniser's word errors and the pitch's range and movement; server/scripts/README.md).
# tts_slt TEXT OUT: Festival's HTS voice a little slower than its own pace (-r 0.9), with a light
# postfilter (-b 0.3) that clears the vocoder's muffled formants.
tts_slt() {
  printf '%s\n' "$1" | text2wave -eval '(voice_cmu_us_slt_arctic_hts)' \
    -eval "(set! hts_engine_params (append hts_engine_params '((\"-r\" 0.9) (\"-b\" 0.3))))" -o "$2" >/dev/null
}
# tts_rms TEXT OUT: Flite's rms voice, its durations stretched by a fifth for a calmer pace
tts_rms() { flite -voice rms --setf duration_stretch=1.2 -t "$1" -o "$2"; }

# speak ID TTS LINES_FILE: each line "SLOT|TEXT" is spoken by tts_TTS, its speech trimmed of
# silence at both ends and given SLOT seconds from its first sound to the next line's (at least
# the speech and a short breath). "=SLOT" holds the slot exactly, for counts that must keep time;
# speech longer than such a slot stops the run. Then the whole is softened a little (the top
# rolled off, a small room) and levelled. A faint room tone runs under it, so the pauses are not
# dead air, and it fades in before the first word and out after the last: the guide plays once,
# and starts and ends cleanly.
speak() {
  local id=$1 tts=$2 lines=$3 i=0 slot text len pad total exact
  local -a parts=()
  sx -n -r $SR -c 1 "$WORK/$id.lead.sox" trim 0 1.5
  parts+=("$WORK/$id.lead.sox")
  while IFS='|' read -r slot text; do
    [[ -z $slot || $slot == \#* ]] && continue
    exact=; [[ $slot == =* ]] && { exact=1; slot=${slot#=}; }
    "tts_$tts" "$text" "$WORK/$id.u$i.wav"
    sx "$WORK/$id.u$i.wav" -r $SR -c 1 "$WORK/$id.t$i.sox" silence 1 0.02 0.1% reverse silence 1 0.02 0.1% reverse
    len=$(soxi -D "$WORK/$id.t$i.sox")
    if [[ -n $exact ]]; then
      awk -v l="$len" -v s="$slot" 'BEGIN { exit !(l <= s - 0.1) }' || die "$id: \"$text\" takes $len s, its slot is $slot s"
      # in samples, so that exact slots add up without drift
      pad=$(($(smp "$slot") - $(soxi -s "$WORK/$id.t$i.sox")))
    else
      pad=$(smp "$(calc "($slot - $len < 0.6) ? 0.6 : $slot - $len")")
    fi
    sx "$WORK/$id.t$i.sox" "$WORK/$id.s$i.sox" pad 0 "${pad}s"
    parts+=("$WORK/$id.s$i.sox"); i=$((i + 1))
  done <"$lines"
  sx "${parts[@]}" "$WORK/$id.dry.sox" vol 0.5
  # a gentle compressor with look-ahead evens out the louder syllables
  sx "$WORK/$id.dry.sox" "$WORK/$id.wet.sox" highpass 80 lowpass 9000 treble -2 4000 bass 2 180 \
    compand 0.004,0.2 6:-50,-50,-30,-30,-14,-18,0,-14 0 -50 0.004 pad 0 2 reverb 14 60 25 100 0 -10
  total=$(soxi -D "$WORK/$id.wet.sox")
  noise brown 9100 "$total" "$WORK/$id.room.sox" "lowpass=f=400,highpass=f=60"
  mixv "$WORK/$id.mix.sox" "$WORK/$id.wet.sox" 1 "$WORK/$id.room.sox" 0.003
  sx "$WORK/$id.mix.sox" "$WORK/$id.voice.sox" fade q 1.2 "$total" 2
  finish "$id" "$WORK/$id.voice.sox" $LUFS_VOICE $KBPS_VOICE speech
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
  speak body_scan slt "$WORK/body_scan.txt"
}

track_calm_breathing() { # a male voice counts a slow breathing exercise
  {
    cat <<'TEXT'
5|Hello, and welcome to this breathing exercise.
5.5|Sit or lie down comfortably, and let your hands rest.
5|Close your eyes, if that feels right for you.
8|We will breathe slowly together. In for four, hold, and out for six.
TEXT
    # four rounds, one count a second: in for four, hold for one, out for six
    for round in 1 2 3 4; do
      printf '=1|%s\n' "Breathe in." "two." "three." "four." "Hold." "Breathe out." "two." "three." "four." "five." "six."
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
  speak calm_breathing rms "$WORK/calm_breathing.txt"
}

# ---------------------------------------------------------------- main
# Catalogue order is the app's contract: 0 the end chime and 1 the start chime (never offered),
# 2-5 ambient sounds, 6-11 music, 12 the female guided voice, 13 the male one.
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
for id in "${want[@]}"; do declare -F "track_$id" >/dev/null || die "unknown track $id (known: ${ALL[*]})"; done
# Each track in its own work folder, TRACK_JOBS at a time; the first failure stops the run.
TRACK_JOBS=${TRACK_JOBS:-$(((${JOBS_TOTAL:-$(nproc 2>/dev/null || echo 4)} + 3) / 4))}
running=0
for id in "${want[@]}"; do
  (
    WORK=$TOP/$id; EVENTS=$WORK/events
    mkdir -p "$WORK/notes"; : >"$EVENTS"
    "track_$id"
  ) &
  if ((++running >= TRACK_JOBS)); then wait -n || die "a track failed"; running=$((running - 1)); fi
done
while ((running > 0)); do wait -n || die "a track failed"; running=$((running - 1)); done
write_catalogue
