/**
 * Decodes every looping track of server/media in headless Chromium with Web Audio, as the app's
 * web player will, and measures what a listener would meet at the loop point:
 *
 * - `decodeAudioData` must return exactly the loop's sample count (no encoder delay or padding
 *   left in the buffer), at the files' own rate of 48 kHz;
 * - the decoded buffer, and the real output of an `AudioBufferSourceNode` looping it (rendered
 *   offline across the wrap), must have no run of silence longer than 1 ms and no step at the
 *   loop point larger than the ordinary sample-to-sample steps just around it.
 *
 * A context at 44.1 kHz resamples while decoding; that is measured too and reported, but only the
 * 48 kHz figures decide: the app opens its AudioContext at 48 kHz.
 *
 *   npx tsx server/scripts/make-media-web-check.ts      (CHROMIUM_PATH, else chromium on PATH)
 *
 * Not part of npm test: it needs Chromium and the real tracks, and the app's own browser tests
 * check the seam of its playback path.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../../scripts/lib/chromium.ts';

const mediaDir = process.env.MEDIA_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
const rates = [48000, 44100];
const deciding = 48000;

interface Entry {
  file: string;
}

/** Samples a gapless decoder returns, from the MP3's Info/LAME header (MPEG-1 Layer III). */
function headerSamples(bytes: Buffer): number {
  const base = bytes[3]! >> 6 === 3 ? 21 : 36;
  if (bytes.toString('latin1', base, base + 4) !== 'Info') throw new Error('no Info header');
  const frames = bytes.readUInt32BE(base + 8);
  const v = (bytes[base + 141]! << 16) | (bytes[base + 142]! << 8) | bytes[base + 143]!;
  return frames * 1152 - (v >> 12) - (v & 4095);
}

interface Measured {
  length: number;
  channels: number;
  /** Decoded buffer, last sample to first: the step and the largest ordinary step within 10 ms. */
  bufferStep: number;
  bufferLocal: number;
  /** Rendered output of the looping source across the wrap. */
  outputStep: number;
  outputLocal: number;
  silenceMs: number;
}

/** Runs in the page: decode, then loop the buffer through a real source node, offline. */
async function measureInPage({ url, rate }: { url: string; rate: number }): Promise<Measured> {
  const win = 480;
  const localMax = (x: Float32Array, at: number, n: number): number => {
    let m = 0;
    for (let k = at - win; k < at + win; k++) {
      if (k === at - 1) continue; // the step across the seam itself
      const a = x[((k % n) + n) % n]!;
      const b = x[(((k + 1) % n) + n) % n]!;
      m = Math.max(m, Math.abs(b - a));
    }
    return m;
  };
  const data = await (await fetch(url)).arrayBuffer();
  const context = new AudioContext({ sampleRate: rate });
  const buffer = await context.decodeAudioData(data);
  await context.close();
  const n = buffer.length;
  let bufferStep = 0;
  let bufferLocal = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const x = buffer.getChannelData(c);
    bufferStep = Math.max(bufferStep, Math.abs(x[0]! - x[n - 1]!));
    bufferLocal = Math.max(bufferLocal, localMax(x, 0, n));
  }
  // one second before the wrap and one after it, through the looping source node
  const offline = new OfflineAudioContext(buffer.numberOfChannels, 2 * rate, rate);
  const source = new AudioBufferSourceNode(offline, { buffer, loop: true });
  source.connect(offline.destination);
  source.start(0, (n - rate) / rate);
  const out = await offline.startRendering();
  let outputStep = 0;
  let outputLocal = 0;
  const silent = new Uint8Array(out.length).fill(1);
  for (let c = 0; c < out.numberOfChannels; c++) {
    const y = out.getChannelData(c);
    outputStep = Math.max(outputStep, Math.abs(y[rate]! - y[rate - 1]!));
    outputLocal = Math.max(outputLocal, localMax(y, rate, out.length));
    for (let k = 0; k < y.length; k++) if (Math.abs(y[k]!) > 2 ** -15) silent[k] = 0;
  }
  let run = 0;
  let longest = 0;
  for (let k = rate - rate / 20; k < rate + rate / 20; k++) {
    run = silent[k] ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return { length: n, channels: buffer.numberOfChannels, bufferStep, bufferLocal, outputStep, outputLocal, silenceMs: (1000 * longest) / rate };
}

const entries = JSON.parse(fs.readFileSync(path.join(mediaDir, 'catalogue.json'), 'utf8')) as Entry[];
const loops = entries.slice(2, 12);
const server = http.createServer((req, res) => {
  const name = decodeURIComponent((req.url ?? '/').slice(1));
  if (name === '') {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>media check</title>');
    return;
  }
  if (!entries.some((e) => e.file === name)) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader('content-type', 'audio/mpeg');
  res.end(fs.readFileSync(path.join(mediaDir, name)));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch(chromiumLaunchOptions());
const failures: string[] = [];
const lines = [
  `Chromium ${browser.version()}`,
  '',
  '| file | context | decoded samples | header samples | buffer seam step / local max | output seam step / local max | longest silence at the wrap |',
  '|---|---|---|---|---|---|---|',
];
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(base);
  for (const { file } of loops) {
    const expected48 = headerSamples(fs.readFileSync(path.join(mediaDir, file)));
    for (const rate of rates) {
      const m = await page.evaluate(measureInPage, { url: base + encodeURIComponent(file), rate });
      const expected = rate === deciding ? expected48 : Math.round((expected48 * rate) / deciding);
      const ratio = (a: number, b: number) => `${a.toFixed(4)} / ${b.toFixed(4)} (${(a / b).toFixed(2)}x)`;
      lines.push(
        `| ${file} | ${rate / 1000} kHz | ${m.length} | ${expected} | ${ratio(m.bufferStep, m.bufferLocal)} | ${ratio(m.outputStep, m.outputLocal)} | ${m.silenceMs.toFixed(2)} ms |`,
      );
      if (rate !== deciding) continue;
      if (m.length !== expected) failures.push(`${file}: decodeAudioData gave ${m.length} samples, the loop has ${expected}`);
      if (m.silenceMs > 1) failures.push(`${file}: ${m.silenceMs.toFixed(2)} ms of silence at the wrap`);
      if (m.bufferStep > m.bufferLocal || m.outputStep > m.outputLocal) failures.push(`${file}: a step at the loop point larger than the steps around it`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
process.stdout.write(lines.join('\n') + '\n');
if (failures.length) {
  process.stderr.write(failures.map((f) => `FAIL ${f}`).join('\n') + '\n');
  process.exit(1);
}
