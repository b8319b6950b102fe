/**
 * Playback in headless Chromium against the local server and the real web build, through the
 * app's Web Audio mix:
 *   1. time from the press of play to every chosen layer sounding, one layer beside three
 *      (median of N presses each, interleaved so both see the same machine);
 *   2. memory over 20 full session cycles (Start, play, stop, back to the selection): the
 *      JavaScript heap, the decoded audio the page still holds and the renderer's resident memory,
 *      after cycle 1 and after the last;
 *   3. the decoded memory of the three layers of the longest tracks;
 *   4. the seam of every looping track: the page's real output across the wrap.
 *   npx tsx bench/playback.bench.ts [presses per case, default 10] [cycles, default 20]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { decodedBytesAlive, liveLayers, seamAtWrap, tapAudio, type SeamSeen } from '../app/e2e/support/audioTap';
import { chromiumLaunchOptions } from '../scripts/lib/chromium';
import { startAuthEmulator } from '../scripts/lib/authEmulator';
import { startServer } from '../scripts/lib/serverMain.mts';
import { ensureWebBuild } from '../scripts/lib/webBuild';

const presses = Number(process.argv[2] ?? 10);
const cycles = Number(process.argv[3] ?? 20);
const webDir = path.join(os.tmpdir(), 'ombrelo-bench-playback-web');

declare global {
  interface Window {
    __bench?: {
      pressedAt: number;
      /** Each layer's first sound after the press: ms from the press until it leaves the speakers. */
      onsets: number[];
      probing: boolean;
      latency: { base: number; output: number };
    };
  }
}

/**
 * Hears when each layer starts to sound: an AudioWorklet probe on every source node reports the
 * exact frame of its first sample after silence, which the context's output timestamp turns into
 * the moment it leaves the speakers. Loops and the streamed voice are measured alike.
 */
function instrument(): void {
  const bench: NonNullable<Window['__bench']> = { pressedAt: 0, onsets: [], probing: false, latency: { base: 0, output: 0 } };
  window.__bench = bench;
  const contexts: AudioContext[] = [];
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
    }
  };
  document.addEventListener(
    'pointerup',
    () => {
      bench.pressedAt = performance.now();
      bench.onsets = [];
    },
    true,
  );
  const probes = new WeakMap<AudioNode, AudioWorkletNode>();
  const probe = (node: AudioNode) => {
    if (!bench.probing) return;
    let p = probes.get(node);
    if (!p) {
      const context = node.context as AudioContext;
      p = new AudioWorkletNode(context, 'onset', { numberOfOutputs: 0 });
      p.port.onmessage = (event: MessageEvent<number>) => {
        const at = event.data / context.sampleRate;
        const stamp = context.getOutputTimestamp();
        bench.onsets.push(stamp.performanceTime! + (at - stamp.contextTime!) * 1000 - bench.pressedAt);
      };
      probes.set(node, p);
    }
    connect.call(node, p);
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    // The app reconnects the voice's element source on every play, which drops the probe.
    if (this instanceof MediaElementAudioSourceNode && args[0] instanceof GainNode) probe(this);
    return result;
  } as typeof AudioNode.prototype.connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    probe(this);
    return start.apply(this, args);
  };
  (window as unknown as { __startProbing: () => Promise<void> }).__startProbing = async () => {
    const processor = `class Onset extends AudioWorkletProcessor {
      constructor() { super(); this.sounding = false; }
      process(inputs) {
        const x = inputs[0] && inputs[0][0];
        let at = -1;
        if (x) for (let i = 0; i < x.length; i++) if (x[i] > 1e-6 || x[i] < -1e-6) { at = i; break; }
        if (at >= 0 && !this.sounding) this.port.postMessage(currentFrame + at);
        this.sounding = at >= 0;
        return true;
      }
    }
    registerProcessor('onset', Onset);`;
    const context = contexts.at(-1)!;
    await context.audioWorklet.addModule(URL.createObjectURL(new Blob([processor], { type: 'text/javascript' })));
    bench.latency = { base: context.baseLatency, output: context.outputLatency };
    bench.probing = true;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function dragPage(page: Page, dx: number): Promise<void> {
  const x = dx < 0 ? 330 : 60;
  await page.mouse.move(x, 420);
  await page.mouse.down();
  await page.mouse.move(x + dx, 420, { steps: 12 });
  await page.mouse.up();
}

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

async function newPage(browser: Browser, baseURL: string, label: string): Promise<Page> {
  // The onset probe is an AudioWorklet loaded from a blob, which the app's page policy would refuse.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block', bypassCSP: true });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await tapAudio(page);
  await page.addInitScript(instrument);
  await page.goto('/');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await page.getByLabel('Name').fill('Bench Listener');
  await page.getByLabel('Email').fill(`bench-${label}-${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password').fill('Quiet-Lake-4821!');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await checkbox(page, 'Rain On Roof').waitFor();
  return page;
}

/** From the sound step: choose the sound, the music and the voice (null leaves one out), then Start. */
async function openSession(page: Page, sound: string | null, music: string | null, voice: string | null): Promise<void> {
  const toggle = async (name: string, on: boolean) => {
    if ((await checkbox(page, name).isChecked()) !== on) await checkbox(page, name).click();
  };
  if (sound) await toggle(sound, true);
  else await toggle('Rain On Roof', false);
  await dragPage(page, -240);
  await page.getByRole('heading', { name: 'Music' }).waitFor();
  if (music) await toggle(music, true);
  await dragPage(page, -240);
  await page.getByRole('heading', { name: 'Voice' }).waitFor();
  if (voice) await toggle(voice, true);
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
}

/** One press of play until every chosen layer sounds, then stop. Returns each layer's onset (ms), in order. */
async function timePlay(page: Page, layers: number): Promise<number[]> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.waitForFunction(
    (n) => {
      if (window.__bench!.probing) return window.__bench!.onsets.length >= n;
      const tap = window.__audioTap!;
      const streams = new Set(tap.edges.map(([from]) => from).filter((node) => node instanceof MediaElementAudioSourceNode && !node.mediaElement.paused));
      return tap.loops.filter((l) => !l.stopped).length + streams.size >= n;
    },
    layers,
    { polling: 'raf' },
  );
  const onsets = await page.evaluate(() => [...window.__bench!.onsets].sort((a, b) => a - b));
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  return onsets;
}

const startProbing = (page: Page) => page.evaluate(() => (window as unknown as { __startProbing: () => Promise<void> }).__startProbing());

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * What the browser itself keeps about the page as it is used: performance-timeline entries (event
 * timing, layout shifts and their rectangles, paints), soft-navigation records and DevTools'
 * network records. They grow with every cycle (each within the browser's own bounds) and are
 * not the app's.
 */
const browserRecords =
  /^(DOMRectReadOnly|LayoutShift|LayoutShiftAttribution|PerformanceEventTiming|LargestContentfulPaint|InteractionContentfulPaint|blink::SoftNavigationContext|blink::TextRecord|blink::NetworkResourcesData::ResourceData)$/;

interface MemoryFigures {
  /** V8's used heap, compiled code included. */
  used: number;
  /** The live objects of a heap snapshot without compiled code and bytecode. */
  objects: number;
  /** The same without the browser's own records of the page (`browserRecords`). */
  appObjects: number;
  /** Decoded audio the page still holds. */
  decoded: number;
  /** Resident memory of the page's renderer process. */
  rendererRss: number;
}

/** Resident memory of the renderers, from /proc (Chromium runs on this machine). */
async function rendererRss(page: Page): Promise<number> {
  const client = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await client.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await client.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

async function memoryAfterGc(page: Page): Promise<MemoryFigures> {
  // The tap's own record of past nodes is the bench's, not the app's: let it go first.
  await page.evaluate(() => {
    const tap = window.__audioTap!;
    tap.loops = tap.loops.filter((l) => !l.stopped);
    tap.edges = [];
  });
  const client = await page.context().newCDPSession(page);
  await client.send('HeapProfiler.collectGarbage');
  await client.send('HeapProfiler.collectGarbage');
  const { usedSize } = await client.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  client.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk));
  await client.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await client.detach();
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const strings = snapshot.strings;
  const nameAt = fields.indexOf('name');
  let objects = 0;
  let appObjects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // V8 compiles hot functions as they warm up; that code is not data the app holds on to.
    if (typeNames[snapshot.nodes[i + typeAt]!] === 'code') continue;
    const size = snapshot.nodes[i + sizeAt]!;
    objects += size;
    if (!browserRecords.test(strings[snapshot.nodes[i + nameAt]!] ?? '')) appObjects += size;
  }
  return { used: usedSize, objects, appObjects, decoded: await decodedBytesAlive(page), rendererRss: await rendererRss(page) };
}

/** Start, play until all three sound, stop, and back to the selection with the edit button. */
async function sessionCycle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await timePlay(page, 3);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();
}

const loops = {
  sounds: ['Rain On Roof', 'Ocean Waves', 'Forest Wind', 'Night Crickets'],
  music: ['Morning Light', 'Still Water', 'Evening Glow', 'Deep Calm', 'Floating Clouds', 'Starlit Sky'],
};
const fileOf = (title: string) => `${title.toLowerCase().replace(/ /g, '_')}.mp3`;

/** Both loops of a session started three seconds before their ends, each measured across its wrap. */
async function seams(page: Page, sound: string, music: string): Promise<[string, SeamSeen][]> {
  await openSession(page, sound, music, null);
  await page.evaluate(() => (window.__audioTap!.startNearEnd = 3));
  await page.getByRole('button', { name: 'Play' }).click();
  await page.waitForFunction(() => window.__audioTap!.loops.filter((l) => !l.stopped).length === 2);
  const files = [fileOf(sound), fileOf(music)];
  const measured = await Promise.all(files.map((file) => seamAtWrap(page, file)));
  await page.evaluate(() => delete window.__audioTap!.startNearEnd);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();
  await dragPage(page, 240);
  await page.getByRole('heading', { name: 'Music' }).waitFor();
  await dragPage(page, 240);
  await page.getByRole('heading', { name: 'Sound' }).waitFor();
  return files.map((file, i) => [file, measured[i]!]);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-bench-playback-'));
  const emulator = await startAuthEmulator();
  const stops: (() => Promise<void>)[] = [() => emulator.stop()];
  try {
    await ensureWebBuild(webDir, { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host }, (line) => console.log(line));
    const server = await startServer({
      env: {
        DATABASE_PATH: path.join(dataDir, 'bench.sqlite'),
        WEB_ROOT: webDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        SIGNIN_RATE_LIMIT_PER_MINUTE: '100000',
        LOG_LEVEL: 'warn',
      },
    });
    stops.push(() => server.stop());
    const launch = async () => {
      const launched = await chromium.launch(chromiumLaunchOptions());
      stops.push(() => launched.close());
      return launched;
    };
    const browser = await launch();
    const f = (x: number, digits = 1) => x.toFixed(digits);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

    // 1. Play to sound.
    const one = await newPage(browser, server.baseURL, 'one');
    await dragPage(one, 240);
    await one.getByRole('button', { name: 'Start' }).click();
    await one.getByRole('button', { name: 'Play' }).waitFor();
    const three = await newPage(browser, server.baseURL, 'three');
    await openSession(three, 'Rain On Roof', 'Deep Calm', 'Calm Breathing');
    // One unmeasured press each: the first fetch and decode of a track is not what a returning
    // listener waits for, and it makes the context the probes go into.
    await timePlay(one, 1);
    await timePlay(three, 3);
    await startProbing(one);
    await startProbing(three);
    const times = { one: [] as number[], three: [] as number[] };
    const each: number[][] = [[], [], []];
    for (let i = 0; i < presses; i++) {
      times.one.push((await timePlay(one, 1)).at(-1)!);
      const onsets = await timePlay(three, 3);
      onsets.forEach((ms, k) => each[k]?.push(ms));
      times.three.push(onsets.at(-1)!);
    }
    const latency = await three.evaluate(() => window.__bench!.latency);
    const m1 = median(times.one);
    const m3 = median(times.three);
    console.log(`\nPress of play to sound leaving the speakers (ms, median of ${presses}, Chromium ${browser.version()}, ${os.cpus().length} CPUs)\n`);
    console.log('| layers | median | min | max |');
    console.log('|---|---:|---:|---:|');
    console.log(`| 1 | ${f(m1)} | ${f(Math.min(...times.one))} | ${f(Math.max(...times.one))} |`);
    console.log(`| 3 | ${f(m3)} | ${f(Math.min(...times.three))} | ${f(Math.max(...times.three))} |`);
    console.log(`\nthree layers, first / second / third heard: ${each.map((t) => f(median(t))).join(' / ')} ms`);
    console.log(`context latency: base ${f(latency.base * 1000)} ms, output ${f(latency.output * 1000)} ms`);
    console.log(`ratio three / one: ${f(m3 / m1, 2)} (target: at most 1.20)`);
    await one.context().close();
    await three.context().close();

    // 2. Memory over session cycles, on a browser of its own: its renderer is this page's.
    const alone = await launch();
    const cycling = await newPage(alone, server.baseURL, 'cycles');
    await openSession(cycling, 'Rain On Roof', 'Deep Calm', 'Calm Breathing');
    await cycling.getByRole('button', { name: 'Edit' }).click();
    await cycling.getByRole('button', { name: 'Start' }).waitFor();
    await sessionCycle(cycling);
    const first = await memoryAfterGc(cycling);
    for (let i = 1; i < cycles; i++) await sessionCycle(cycling);
    const last = await memoryAfterGc(cycling);
    await alone.close();
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    console.log(`\nMemory after GC, after cycle 1 and after cycle ${cycles} (target: at most 1.05)\n`);
    console.log(`| measure | cycle 1 | cycle ${cycles} | ratio |`);
    console.log('|---|---|---|---|');
    const row = (label: string, a: number, b: number, unit: (x: number) => string) =>
      console.log(`| ${label} | ${unit(a)} | ${unit(b)} | ${f(b / a, 3)} |`);
    row('V8 used heap', first.used, last.used, kib);
    row('live objects (no compiled code)', first.objects, last.objects, kib);
    row('the same without the browser\'s own records', first.appObjects, last.appObjects, kib);
    row('decoded audio held', first.decoded, last.decoded, mb);
    row('renderer resident memory', first.rendererRss, last.rendererRss, mb);

    // 3. The three layers of the longest tracks, on a browser of its own too.
    const fresh = await launch();
    const longest = await newPage(fresh, server.baseURL, 'longest');
    const before = await memoryAfterGc(longest);
    await openSession(longest, 'Rain On Roof', 'Evening Glow', 'Calm Breathing');
    await longest.getByRole('button', { name: 'Play' }).click();
    await longest.waitForTimeout(1000);
    const held = await memoryAfterGc(longest);
    const layers = await liveLayers(longest);
    console.log('\nDecoded layers of the longest tracks (budget: 100 MB decoded)\n');
    console.log(`layers: ${layers.map((l) => `${l.file} (${l.kind})`).join(', ')}`);
    console.log(`decoded audio held: ${mb(held.decoded)}; renderer resident memory ${mb(before.rendererRss)} before, ${mb(held.rendererRss)} playing`);
    await fresh.close();

    // 4. Seams.
    const seamPage = await newPage(browser, server.baseURL, 'seams');
    const measured: [string, SeamSeen][] = [];
    for (let i = 0; i < loops.music.length; i++) measured.push(...(await seams(seamPage, loops.sounds[i % 4]!, loops.music[i]!)));
    const seen = new Map(measured);
    console.log(`\nSeams in the page's real output (Chromium ${browser.version()}, an AudioWorklet recorder on each loop's source)\n`);
    console.log('| track | longest silence | step at the wrap / largest step within 10 ms | output vs decoded track |');
    console.log('|---|---:|---:|---:|');
    for (const [file, s] of seen) {
      console.log(`| ${file} | ${f(s.longestSilenceMs, 2)} ms | ${s.step.toFixed(4)} / ${s.ordinaryStep.toFixed(4)} (${f(s.step / s.ordinaryStep, 2)}x) | ${s.mismatch.toExponential(1)} |`);
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
