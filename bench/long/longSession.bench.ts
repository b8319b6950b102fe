/**
 * Memory over an 8-hour session: the app's session playback on the web's real players (one Web
 * Audio mix, the three tracks of the catalogue's longest session) in headless Chromium, on the
 * page's timers faked by Playwright's clock and run through eight hours; the JavaScript heap after
 * a forced collection at the start and after each simulated hour, and the session's end.
 *   npx tsx bench/long/longSession.bench.ts [hours, default 8]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumLaunchOptions } from '../../scripts/lib/chromium';
import { startServer } from '../../scripts/lib/serverMain.mts';

const hours = Number(process.argv[2] ?? 8);

/** What app/e2e/support/longSessionEntry.ts puts on the page. */
declare global {
  interface Window {
    longSession?: {
      start(paths: { sound: string; music: string; voice: string; end: string }, minutes: number | null): void;
      state(): { phase: string; remainingMs: number | null; listenedMs: number | null; ends: number };
    };
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-bench-long-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const bundle = await build({
      entryPoints: [path.join(__dirname, '..', '..', 'app', 'e2e', 'support', 'longSessionEntry.ts')],
      bundle: true,
      format: 'iife',
      write: false,
      loader: { '.jpg': 'file' },
      // The web app's own resolution: the platform's web files, and react-native as react-native-web.
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
      alias: { 'react-native': 'react-native-web' },
      outdir: dataDir,
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
    });
    const script = bundle.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
    const server = await startServer({
      env: { DATABASE_PATH: path.join(dataDir, 'bench.sqlite'), LOG_LEVEL: 'warn', WEB_CONCURRENCY: '1' },
    });
    stops.push(() => server.stop());
    const browser = await chromium.launch(chromiumLaunchOptions());
    stops.push(() => browser.close());
    const context = await browser.newContext({ baseURL: server.baseURL, bypassCSP: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    // A page of the server's origin, so the tracks load as the app loads them; not the app.
    await page.goto('/media/catalogue.json');
    await page.clock.install();
    await page.addScriptTag({ content: script });
    await page.mouse.click(5, 5);
    const media = (name: string) => new URL(`/media/${name}`, server.baseURL).href;
    await page.evaluate(
      (paths) => window.longSession!.start(paths, 480),
      { sound: media('rain_on_roof.mp3'), music: media('evening_glow.mp3'), voice: media('calm_breathing.mp3'), end: media('soft_chime.mp3') },
    );
    await page.waitForFunction(() => window.longSession!.state().remainingMs !== 480 * 60_000, undefined, { timeout: 30_000 }).catch(() => undefined);
    const client = await context.newCDPSession(page);
    const heap = async () => {
      await client.send('HeapProfiler.collectGarbage');
      await client.send('HeapProfiler.collectGarbage');
      return (await client.send('Runtime.getHeapUsage')).usedSize;
    };
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    const rows: { at: string; used: number; state: string }[] = [];
    const note = async (at: string) => {
      const state = await page.evaluate(() => window.longSession!.state());
      rows.push({ at, used: await heap(), state: `${state.phase}, ${Math.round((state.listenedMs ?? 0) / 60_000)} min listened` });
    };
    await page.clock.runFor(60_000);
    await note('1 min');
    const started = Date.now();
    for (let h = 1; h <= hours; h++) {
      // In half hours, so the page's work between two looks stays modest.
      await page.clock.runFor(h === 8 ? 30 * 60_000 - 2 * 60_000 : 30 * 60_000);
      await page.clock.runFor(30 * 60_000 - (h === 1 ? 60_000 : 0));
      await note(h === 8 ? '7 h 58 min' : `${h} h`);
    }
    await page.clock.runFor(3 * 60_000);
    await note('after the end');
    console.log(`\nJS heap after GC over a ${hours}-hour session (Chromium ${browser.version()}, fake clock, real web players; ${((Date.now() - started) / 1000).toFixed(0)} s to run)\n`);
    console.log('| at | V8 used heap | ratio to 1 h | session |');
    console.log('|---|---:|---:|---|');
    const base = rows.find((r) => r.at === '1 h')?.used ?? rows[0]!.used;
    for (const row of rows) console.log(`| ${row.at} | ${kib(row.used)} | ${(row.used / base).toFixed(3)} | ${row.state} |`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
