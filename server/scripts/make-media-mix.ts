/**
 * Mixes every sound x music x voice combination of server/media as a session plays them (sound
 * and music looping from the start, the voice once from the start), decoded by ffmpeg to float32
 * at 48 kHz, and prints the peak of each mix at the given layer gains, then the worst of them.
 * The sound and music go on after the voice ends; their loops meet at every offset within the
 * longest session (60 minutes) or their common period, whichever is shorter, and that whole span
 * is mixed too.
 *
 *   npx tsx server/scripts/make-media-mix.ts [SOUND MUSIC VOICE]   (gains 0..1; default 1 1 1)
 *
 * Exits non-zero when a mix peaks above -1 dBFS. Not part of npm test: it needs ffmpeg and the
 * real tracks; the app checks its own default levels against the catalogue in the browser.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mediaDir = process.env.MEDIA_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
const rate = 48000;
const longestSession = 60 * 60 * rate;
const ceilingDb = -1;

const gains = process.argv.slice(2).map(Number);
const [gSound, gMusic, gVoice] = gains.length === 3 ? gains : [1, 1, 1];
if ([gSound, gMusic, gVoice].some((g) => g === undefined || !(g >= 0 && g <= 1))) {
  process.stderr.write('usage: make-media-mix.ts [SOUND MUSIC VOICE], each a gain from 0 to 1\n');
  process.exit(2);
}

interface Track {
  file: string;
  /** Interleaved stereo frames (a mono voice is heard in both channels). */
  pcm: Float32Array;
  frames: number;
}

function decode(file: string): Track {
  const source = path.join(mediaDir, file);
  const channels = Number(
    execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=channels', '-of', 'csv=p=0', source], {
      encoding: 'utf8',
    }).trim(),
  );
  // Decoded as it is, not through ffmpeg's upmix: that puts a mono voice 3 dB down in each channel,
  // while a browser (and Android) plays it at full level in both.
  const raw = execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', source, '-ar', String(rate), '-f', 'f32le', '-'], {
    maxBuffer: 1 << 30,
  });
  const decoded = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  if (channels === 2) return { file, pcm: decoded, frames: decoded.length / 2 };
  if (channels !== 1) throw new Error(`${file}: ${channels} channels; the mix knows mono and stereo`);
  const pcm = new Float32Array(decoded.length * 2);
  for (let i = 0; i < decoded.length; i++) pcm[2 * i] = pcm[2 * i + 1] = decoded[i]!;
  return { file, pcm, frames: decoded.length };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
const db = (x: number) => 20 * Math.log10(x);

const entries = JSON.parse(fs.readFileSync(path.join(mediaDir, 'catalogue.json'), 'utf8')) as { file: string }[];
const sounds = entries.slice(2, 6).map((e) => decode(e.file));
const music = entries.slice(6, 12).map((e) => decode(e.file));
const voices = entries.slice(12, 14).map((e) => decode(e.file));

/** Peak of |gs*s + gm*m + gv*v| over frames [0, frames), both loops from frame 0, v once. */
function peak(s: Track, m: Track, v: Track | null, frames: number): number {
  const sp = s.pcm;
  const mp = m.pcm;
  const vp = v?.pcm;
  const vFrames = v?.frames ?? 0;
  let top = 0;
  let i = 0;
  let j = 0;
  for (let n = 0; n < frames; n++) {
    for (let c = 0; c < 2; c++) {
      let x = gSound! * sp[2 * i + c]! + gMusic! * mp[2 * j + c]!;
      if (vp && n < vFrames) x += gVoice! * vp[2 * n + c]!;
      const a = x < 0 ? -x : x;
      if (a > top) top = a;
    }
    if (++i === s.frames) i = 0;
    if (++j === m.frames) j = 0;
  }
  return top;
}

const lines = [`gains: sound ${gSound}, music ${gMusic}, voice ${gVoice}`, '', '| sound | music | voice | peak (dBFS) |', '|---|---|---|---|'];
let worst = { peak: 0, name: '' };
for (const s of sounds) {
  for (const m of music) {
    // after the voice: the two loops alone, over every offset at which they meet in a session
    const common = (s.frames / gcd(s.frames, m.frames)) * m.frames;
    const bed = peak(s, m, null, Math.min(longestSession, common));
    for (const v of voices) {
      const p = Math.max(bed, peak(s, m, v, v.frames));
      lines.push(`| ${s.file} | ${m.file} | ${v.file} | ${db(p).toFixed(2)} |`);
      if (p > worst.peak) worst = { peak: p, name: `${s.file} + ${m.file} + ${v.file}` };
    }
  }
}
lines.push('', `worst: ${db(worst.peak).toFixed(2)} dBFS (${worst.name}), ceiling ${ceilingDb} dBFS`);
process.stdout.write(lines.join('\n') + '\n');
if (db(worst.peak) > ceilingDb) process.exit(1);
