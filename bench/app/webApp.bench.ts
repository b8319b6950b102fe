// The web app's weight and start: the release export's JavaScript (raw and gzipped), and the time from
// navigation to the first drawn screen in headless Chromium, served by the real server; median of 5
// cold loads, each in a fresh browser context (empty cache).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../app/e2e/support/harness';
import { startServer } from '../../scripts/lib/serverProcess';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/webBuild';

const RUNS = 5;
const buildDir = path.join(repoRoot, 'bench', '.results', 'web-build');
const resultFile = path.join(repoRoot, 'bench', '.results', 'app-web.json');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  // A release build: no debug log, the settings a user's browser gets.
  await ensureWebBuild(buildDir, {}, (line) => console.log(line));
  const js = filesUnder(buildDir).filter((file) => file.endsWith('.js'));
  const raw = js.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const gzipped = js.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-bench-'));
  const server = await startServer({
    env: { DATABASE_PATH: path.join(dataDir, 'bench.sqlite'), WEB_ROOT: buildDir, LOG_LEVEL: 'warn' },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  const firstDraw: number[] = [];
  const firstPaint: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Marks the first frame drawn after the app put visible text on the screen.
      await page.addInitScript(() => {
        const marks = window as unknown as { __firstDraw?: number };
        const observer = new MutationObserver(() => {
          const root = document.getElementById('root');
          if (marks.__firstDraw !== undefined || !root || root.innerText.trim().length === 0) return;
          marks.__firstDraw = -1;
          requestAnimationFrame(() => (marks.__firstDraw = performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto(server.baseURL);
      await page.waitForFunction(() => ((window as unknown as { __firstDraw?: number }).__firstDraw ?? -1) > 0, null, {
        timeout: 30_000,
      });
      firstDraw.push(await page.evaluate(() => (window as unknown as { __firstDraw: number }).__firstDraw));
      firstPaint.push(
        await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const result = {
    measuredAt: new Date().toISOString(),
    javascriptFiles: js.length,
    javascriptBytes: raw,
    javascriptGzipBytes: gzipped,
    firstDrawMs: { median: Math.round(median(firstDraw)), runs: firstDraw.map(Math.round) },
    firstContentfulPaintMs: { median: Math.round(median(firstPaint)), runs: firstPaint.map(Math.round) },
  };
  fs.mkdirSync(path.dirname(resultFile), { recursive: true });
  fs.writeFileSync(resultFile, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`web app: JavaScript ${kb(raw)} (${kb(gzipped)} gzipped) in ${js.length} file(s)`);
  console.log(`first drawn screen: median ${result.firstDrawMs.median} ms over ${RUNS} cold loads (${result.firstDrawMs.runs.join(', ')})`);
  console.log(`first contentful paint: median ${result.firstContentfulPaintMs.median} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
