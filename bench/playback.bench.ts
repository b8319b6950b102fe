/**
 * Playback in headless Chromium against the local server and the real web build:
 *   1. time from the press of play to every chosen track playing, one track beside three
 *      (median of N presses each, interleaved so both see the same machine);
 *   2. the JavaScript heap after 20 full session cycles (Start, play, stop, back to the selection)
 *      beside the heap after the first.
 *   npx tsx bench/playback.bench.ts [presses per case, default 10] [cycles, default 20]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../app/e2e/support/harness';
import { startAuthEmulator } from '../scripts/lib/authEmulator';
import { startServer } from '../scripts/lib/serverProcess';
import { ensureWebBuild } from '../scripts/lib/webBuild';

const presses = Number(process.argv[2] ?? 10);
const cycles = Number(process.argv[3] ?? 20);
const webDir = path.join(os.tmpdir(), 'ombrelo-bench-playback-web');

declare global {
  interface Window {
    __bench?: { pressedAt: number; playingAt: Map<string, number> };
  }
}

/** Notes when play is pressed and when each audio element starts to sound. */
function instrument(): void {
  const bench = { pressedAt: 0, playingAt: new Map<string, number>() };
  window.__bench = bench;
  document.addEventListener(
    'pointerup',
    () => {
      bench.pressedAt = performance.now();
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener(
      'playing',
      () => {
        bench.playingAt.set(this.src, performance.now());
      },
      { once: true },
    );
    return play.call(this);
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

async function signUp(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await page.getByLabel('Name').fill('Bench Listener');
  await page.getByLabel('Email').fill(`bench-${label}-${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password').fill('Quiet-Lake-4821!');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await page.getByRole('checkbox', { name: 'Rain On Roof', exact: true }).waitFor();
}

/** A page on the playback screen with one track (the preselected sound) or three. */
async function sessionPage(baseURL: string, tracks: 1 | 3, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await signUp(page, `${tracks}`);
  if (tracks === 3) {
    await dragPage(page, -240);
    await page.getByRole('checkbox', { name: 'Deep Calm', exact: true }).click();
    await dragPage(page, -240);
    await page.getByRole('checkbox', { name: 'Calm Breathing', exact: true }).click();
  } else {
    await dragPage(page, 240);
  }
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  return page;
}

/** One press of play until every chosen track plays, then stop. Returns the milliseconds. */
async function timePlay(page: Page, tracks: number): Promise<number> {
  await page.evaluate(() => window.__bench!.playingAt.clear());
  await page.getByRole('button', { name: 'Play' }).click();
  await page.waitForFunction((n) => window.__bench!.playingAt.size === n, tracks, { polling: 'raf' });
  const ms = await page.evaluate(() => Math.max(...window.__bench!.playingAt.values()) - window.__bench!.pressedAt);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  return ms;
}

interface HeapFigures {
  /** V8's used heap, compiled code included. */
  used: number;
  /** The live objects of a heap snapshot without compiled code and bytecode. */
  objects: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

async function heapAfterGc(page: Page): Promise<HeapFigures> {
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
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // V8 compiles hot functions as they warm up; that code is not data the app holds on to.
    if (typeNames[snapshot.nodes[i + typeAt]!] !== 'code') objects += snapshot.nodes[i + sizeAt]!;
  }
  return { used: usedSize, objects };
}

/** Start, play until all three sound, stop, and back to the selection with the edit button. */
async function sessionCycle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await timePlay(page, 3);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();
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
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    });
    stops.push(() => browser.close());

    const one = await sessionPage(server.baseURL, 1, browser);
    const three = await sessionPage(server.baseURL, 3, browser);
    // One unmeasured press each: the first fetch of a track is not what a returning listener waits for.
    await timePlay(one, 1);
    await timePlay(three, 3);
    const times: Record<'one' | 'three', number[]> = { one: [], three: [] };
    for (let i = 0; i < presses; i++) {
      times.one.push(await timePlay(one, 1));
      times.three.push(await timePlay(three, 3));
    }
    const m1 = median(times.one);
    const m3 = median(times.three);

    await three.getByRole('button', { name: 'Edit' }).click();
    await three.getByRole('button', { name: 'Start' }).waitFor();
    await sessionCycle(three);
    const heapFirst = await heapAfterGc(three);
    for (let i = 1; i < cycles; i++) await sessionCycle(three);
    const heapLast = await heapAfterGc(three);

    const f = (ms: number) => ms.toFixed(1);
    console.log(`\nPlay to sound (ms, median of ${presses}, Chromium ${browser.version()}, ${os.cpus().length} CPUs)\n`);
    console.log('| tracks | median | min | max |');
    console.log('|---|---|---|---|');
    console.log(`| 1 | ${f(m1)} | ${f(Math.min(...times.one))} | ${f(Math.max(...times.one))} |`);
    console.log(`| 3 | ${f(m3)} | ${f(Math.min(...times.three))} | ${f(Math.max(...times.three))} |`);
    console.log(`\nratio three / one: ${(m3 / m1).toFixed(2)} (target: at most 1.20)`);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    console.log(`\nHeap after GC, after cycle 1 and after cycle ${cycles} (target: at most 1.05)\n`);
    console.log('| measure | cycle 1 | cycle ' + cycles + ' | ratio |');
    console.log('|---|---|---|---|');
    console.log(`| V8 used heap | ${kib(heapFirst.used)} | ${kib(heapLast.used)} | ${(heapLast.used / heapFirst.used).toFixed(3)} |`);
    console.log(`| live objects (no compiled code) | ${kib(heapFirst.objects)} | ${kib(heapLast.objects)} | ${(heapLast.objects / heapFirst.objects).toFixed(3)} |`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
