// Where the web bundle's bytes go, and which of them run to draw the start screen: the release export
// with its source maps, served by the real server, opened once in headless Chromium at 390 x 844 with
// V8's precise block coverage on until the app has taken over the start form drawn from the page.
// The chunks the start screen did not load are listed with their size. Each byte of the
// bundle is given to the module the source map names for it; a byte "ran" when its innermost
// function or block ran at least once.
//
//   npx tsx bench/app/bundleBreakdown.bench.ts [top modules to list, default 25]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { chromiumLaunchOptions } from '../../scripts/lib/chromium';
import { startServer } from '../../scripts/lib/serverMain.mts';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/webBuild';

const TOP = Number(process.argv[2] ?? 25);
const buildDir = path.join(repoRoot, 'bench', '.results', 'web-build-maps');
const resultFile = path.join(repoRoot, 'bench', '.results', 'app-bundle.json');

interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface ScriptCoverage {
  url: string;
  functions: { ranges: CoverageRange[] }[];
}

/** 1 for every character of the script whose innermost range ran, 0 for the rest. */
function ranMask(length: number, coverage: ScriptCoverage): Uint8Array {
  const ranges = coverage.functions.flatMap((fn) => fn.ranges);
  // Ranges nest; painting outer before inner (start ascending, longer first) leaves the innermost.
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const mask = new Uint8Array(length);
  for (const range of ranges)
    mask.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  return mask;
}

/** UTF-8 length of each UTF-16 unit (a surrogate pair is 2 + 2). */
function utf8Length(code: number): number {
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code >= 0xd800 && code <= 0xdfff) return 2;
  return 3;
}

/** node_modules/<package> (scoped or not, the innermost one), or the app's own folder. */
function owner(source: string): string {
  const normal = source.replace(/\\/g, '/');
  const nodeModules = normal.lastIndexOf('node_modules/');
  if (nodeModules >= 0) {
    const parts = normal.slice(nodeModules + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const app = normal.match(/(?:^|\/)app\/(src\/[^/]+|[^/]+)/);
  return app ? `app/${app[1]}` : normal;
}

interface Tally {
  bytes: number;
  ran: number;
}

function add(map: Map<string, Tally>, key: string, bytes: number, ran: number): void {
  const tally = map.get(key) ?? map.set(key, { bytes: 0, ran: 0 }).get(key)!;
  tally.bytes += bytes;
  tally.ran += ran;
}

async function main(): Promise<void> {
  await ensureWebBuild(buildDir, {}, (line) => console.log(line), { sourceMaps: true });
  const jsDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const bundles = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-bench-'));
  const server = await startServer({
    env: { DATABASE_PATH: path.join(dataDir, 'bench.sqlite'), WEB_ROOT: buildDir, LOG_LEVEL: 'warn' },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  let coverage: ScriptCoverage[];
  let resources: { name: string; transferSize: number; decodedBodySize: number }[];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
    await page.goto(server.baseURL);
    await page.locator('[role="button"][aria-label="LogIn"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The page draws the start screen from its HTML; the app's code has run once it took it over.
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 60_000 });
    coverage = ((await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] }).result;
    resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: timing.name,
          transferSize: timing.transferSize,
          decodedBodySize: timing.decodedBodySize,
        };
      }),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const byPackage = new Map<string, Tally>();
  const byModule = new Map<string, Tally>();
  let total = 0;
  let totalRan = 0;
  let moduleCount = 0;
  let ranModules = 0;
  const chunks: { chunk: string; kb: number; loaded: boolean; ranKb: number }[] = [];
  for (const bundle of bundles) {
    const code = fs.readFileSync(path.join(jsDir, bundle), 'utf8');
    const scriptCoverage = coverage.find((script) => script.url.endsWith(`/${bundle}`));
    const chunk = bundle.replace(/-[0-9a-f]{32}\.js$/, '');
    if (!scriptCoverage) {
      // Fetched later (a route's screens, Firebase, the snack bar...): not part of the start screen.
      chunks.push({ chunk, kb: Math.round(Buffer.byteLength(code) / 1024), loaded: false, ranKb: 0 });
      continue;
    }
    const ranBefore = totalRan;
    const mask = ranMask(code.length, scriptCoverage);
    // Metro writes one `__d(factory, id, deps)` per module, in the order of the map's sources, after
    // its runtime and polyfills (the first sources). JSON modules have no mappings, so the order is
    // what names them; the mappings of the others check it.
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8')) as RawSourceMap;
    const starts = [...code.matchAll(/(?:^|\n)__d\(/g)].map(
      (match) => match.index + (match[0].startsWith('\n') ? 1 : 0),
    );
    const firstModule = map.sources.length - starts.length;
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const moduleAt = (offset: number) => {
      let low = 0;
      let high = starts.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (starts[mid]! <= offset) low = mid;
        else high = mid - 1;
      }
      return starts[low]! <= offset ? low : -1;
    };
    const consumer = new SourceMapConsumer(map);
    const sourceNames = consumer.sources;
    consumer.eachMapping((mapping) => {
      const index = moduleAt(lineStarts[mapping.generatedLine - 1]! + mapping.generatedColumn);
      if (index >= 0 && mapping.source && mapping.source !== sourceNames[firstModule + index]) {
        throw new Error(
          `Module ${index} maps to ${mapping.source}, not ${sourceNames[firstModule + index]}: the bundle's layout changed`,
        );
      }
    });
    // A module ran when its factory (the function right after `__d(`) was called.
    const calls = new Map<number, number>();
    for (const fn of scriptCoverage.functions) calls.set(fn.ranges[0]!.startOffset, fn.ranges[0]!.count);
    const tallyOf = (from: number, to: number) => {
      const tally = { bytes: 0, ran: 0 };
      for (let i = from; i < to; i++) {
        const bytes = utf8Length(code.charCodeAt(i));
        tally.bytes += bytes;
        if (mask[i]) tally.ran += bytes;
      }
      return tally;
    };
    const runtime = tallyOf(0, starts[0] ?? code.length);
    add(byPackage, '(Metro runtime and polyfills)', runtime.bytes, runtime.ran);
    total += runtime.bytes;
    totalRan += runtime.ran;
    starts.forEach((start, index) => {
      const source = map.sources[firstModule + index]!;
      const tally = tallyOf(start, starts[index + 1] ?? code.length);
      add(byModule, source.replace(/^.*?node_modules\//, '').replace(/^\//, ''), tally.bytes, tally.ran);
      add(byPackage, owner(source), tally.bytes, tally.ran);
      total += tally.bytes;
      totalRan += tally.ran;
      moduleCount += 1;
      if ((calls.get(start + '__d('.length) ?? 0) > 0) ranModules += 1;
    });
    chunks.push({ chunk, kb: Math.round(Buffer.byteLength(code) / 1024), loaded: true, ranKb: Math.round((totalRan - ranBefore) / 1024) });
  }
  chunks.sort((a, b) => Number(b.loaded) - Number(a.loaded) || b.kb - a.kb);

  const rows = (map: Map<string, Tally>, limit: number) =>
    [...map.entries()]
      .sort(([, a], [, b]) => b.bytes - a.bytes)
      .slice(0, limit)
      .map(([name, tally]) => ({
        name,
        kb: Math.round(tally.bytes / 1024),
        ranKb: Math.round(tally.ran / 1024),
        ranShare: tally.bytes ? Math.round((100 * tally.ran) / tally.bytes) : 0,
      }));
  const packages = rows(byPackage, Number.POSITIVE_INFINITY);
  const modules = rows(byModule, TOP);
  const files = resources
    .map((entry) => ({
      file: new URL(entry.name).pathname.split('/').pop()!,
      kb: Math.round(entry.decodedBodySize / 1024),
      wireKb: Math.round(entry.transferSize / 1024),
    }))
    .sort((a, b) => b.wireKb - a.wireKb);
  fs.mkdirSync(path.dirname(resultFile), { recursive: true });
  fs.writeFileSync(
    resultFile,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), totalBytes: total, ranBytes: totalRan, moduleCount, ranModules, chunks, packages, modules, files }, null, 2)}\n`,
  );

  console.log(
    `loaded for the start screen: ${Math.round(total / 1024)} KB in ${moduleCount} modules; ran to draw it: ${Math.round(totalRan / 1024)} KB (${Math.round((100 * totalRan) / total)} %) in ${ranModules} modules`,
  );
  console.log('\n| chunk | KB | loaded for the start screen | KB run |\n|---|---:|---|---:|');
  for (const row of chunks) console.log(`| ${row.chunk} | ${row.kb} | ${row.loaded ? 'yes' : 'no, fetched when needed'} | ${row.loaded ? row.ranKb : ''} |`);
  console.log('\n| package or folder | KB | KB run for the start screen | run |\n|---|---:|---:|---:|');
  for (const row of packages.filter((row) => row.kb >= 10))
    console.log(`| ${row.name} | ${row.kb} | ${row.ranKb} | ${row.ranShare} % |`);
  const small = packages.filter((row) => row.kb < 10);
  console.log(
    `| ${small.length} others under 10 KB | ${small.reduce((s, r) => s + r.kb, 0)} | ${small.reduce((s, r) => s + r.ranKb, 0)} | |`,
  );
  console.log(`\n| largest modules | KB | KB run | run |\n|---|---:|---:|---:|`);
  for (const row of modules) console.log(`| ${row.name} | ${row.kb} | ${row.ranKb} | ${row.ranShare} % |`);
  console.log(`\n| file fetched for the start screen | KB | KB on the wire |\n|---|---:|---:|`);
  for (const row of files) console.log(`| ${row.file} | ${row.kb} | ${row.wireKb} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
