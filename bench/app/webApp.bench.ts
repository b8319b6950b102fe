// The web app's start against a peer site, side by side in one run: the release export served by the
// real server (as `npm start` serves it) and the peer's production build served by a plain static
// server, both on loopback, loaded alternately in headless Chromium at 390 x 844, each load in a fresh
// browser context, on the bare loopback link and on an emulated slow phone link.
//
//   npx tsx bench/app/webApp.bench.ts [rounds, default 7]
//   PEER_WEB_ROOT=/path/to/site   the peer's build (default: shared/peers/moodist-2.4.0 beside or above the repository)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../../scripts/lib/chromium';
import { startServer } from '../../scripts/lib/serverMain.mts';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/webBuild';
import { serveStatic } from './staticServer';

const ROUNDS = Number(process.argv[2] ?? 7);
const buildDir = path.join(repoRoot, 'bench', '.results', 'web-build');
const resultFile = path.join(repoRoot, 'bench', '.results', 'app-web.json');

/** A phone on a fair mobile link: 12 Mbit/s down, 40 ms each way added to every request. */
const SLOW_LINK = { offline: false, latency: 40, downloadThroughput: 12e6 / 8, uploadThroughput: 12e6 / 8 };

type Link = 'loopback' | 'slow';
type Site = 'app' | 'peer';

interface Load {
  site: Site;
  link: Link;
  /** All times in ms from the start of navigation, on the page's own clock. */
  firstContentfulPaint: number;
  loadEvent: number;
  /** The start form's "LogIn" button drawn and hit-testable (app only). */
  logInVisible?: number;
  /**
   * From when "LogIn" answers a press (app only): the press that opened the log-in form, or, for a
   * press on the first screen drawn from the page's HTML, the moment the app took it over.
   */
  logInWorking?: number;
  /** When the app took over the drawn first screen (app only; none without one). */
  appLive?: number;
  /** The log-in form on screen after that press (app only). */
  logInFormDrawn?: number;
  presses?: number;
  /** Bytes of the whole first visit, until the network was quiet. */
  jsDecoded: number;
  wireBytes: number;
  requests: number;
  /**
   * The same, counting only responses finished by the time the log-in form was drawn after the
   * working press: all a press needed to be answered, so a form fetched on the press counts (app only).
   */
  jsDecodedForLogIn?: number;
  wireBytesForLogIn?: number;
}

function findPeer(): string {
  const configured = process.env.PEER_WEB_ROOT?.trim();
  if (configured) return path.resolve(configured);
  for (let dir = repoRoot; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'peers', 'moodist-2.4.0');
    if (fs.existsSync(path.join(candidate, 'index.html'))) return candidate;
    if (path.dirname(dir) === dir) throw new Error('No peer build found: set PEER_WEB_ROOT to its folder');
  }
}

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

const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;

/**
 * Runs in the page from its first script: marks, on every frame, when the "LogIn" button is drawn
 * where a press lands on it, and when the log-in form (its e-mail field) is on screen; and records
 * the time of every press.
 */
function pageMarks(): void {
  interface Marks {
    logInVisible?: number;
    formDrawn?: number;
    /** When the app took over a first screen drawn from the page's HTML (its element left the page). */
    live?: number;
    presses: number[];
  }
  const marks: Marks = { presses: [] };
  new MutationObserver((changes, observer) => {
    for (const change of changes)
      for (const node of change.removedNodes)
        if (node instanceof Element && node.id === 'first-screen') {
          marks.live = performance.now();
          observer.disconnect();
        }
  }).observe(document, { childList: true, subtree: true });
  (window as unknown as { __marks: Marks }).__marks = marks;
  const hit = (element: Element | null): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return found !== null && (found === element || element.contains(found));
  };
  addEventListener('pointerdown', () => marks.presses.push(performance.now()), true);
  // performance.now(), not the frame's start time: a press handled in this frame is later than that.
  const frame = () => {
    const now = performance.now();
    if (
      marks.logInVisible === undefined &&
      hit(document.querySelector('[role="button"][aria-label="LogIn"]'))
    ) {
      marks.logInVisible = now;
      // Tells the bench at once where to press, sparing it a round of polling.
      const box = document.querySelector('[role="button"][aria-label="LogIn"]')!.getBoundingClientRect();
      (window as unknown as { __logInDrawn?: (x: number, y: number) => void }).__logInDrawn?.(
        box.left + box.width / 2,
        box.top + box.height / 2,
      );
    }
    if (
      marks.logInVisible !== undefined &&
      marks.formDrawn === undefined &&
      hit(document.querySelector('input'))
    ) {
      marks.formDrawn = now;
    }
    if (marks.formDrawn === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Transfer {
  type?: string;
  decoded: number;
  wire: number;
  /** Monotonic seconds (CDP's clock), set when the response is complete. */
  finishedAt?: number;
}

/** Counts every response of the page from the network (CDP), and when each finished. */
function watchNetwork(cdp: CDPSession) {
  const transfers = new Map<string, Transfer>();
  let clock: { monotonic: number; wall: number } | undefined;
  let inFlight = 0;
  let lastActivity = Date.now();
  const get = (id: string) => transfers.get(id) ?? transfers.set(id, { decoded: 0, wire: 0 }).get(id)!;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!transfers.has(event.requestId)) inFlight += 1;
    get(event.requestId).type = event.type;
    if (event.type === 'Document' && !clock) clock = { monotonic: event.timestamp, wall: event.wallTime };
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => {
    get(event.requestId).type = event.type;
  });
  cdp.on('Network.dataReceived', (event) => {
    get(event.requestId).decoded += event.dataLength;
    lastActivity = Date.now();
  });
  const done = (id: string, timestamp: number, wire: number) => {
    const transfer = get(id);
    if (transfer.finishedAt === undefined) inFlight -= 1;
    transfer.finishedAt = timestamp;
    transfer.wire = wire;
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', (event) =>
    done(event.requestId, event.timestamp, event.encodedDataLength),
  );
  cdp.on('Network.loadingFailed', (event) =>
    done(event.requestId, event.timestamp, get(event.requestId).wire),
  );
  return {
    /** Totals over responses finished by `byPageTime` (ms on the page's clock), or over all. */
    totals(timeOrigin: number, byPageTime = Number.POSITIVE_INFINITY) {
      let jsDecoded = 0;
      let wireBytes = 0;
      let requests = 0;
      for (const transfer of transfers.values()) {
        if (transfer.finishedAt === undefined || !clock) continue;
        const pageTime = (clock.wall + (transfer.finishedAt - clock.monotonic)) * 1000 - timeOrigin;
        if (pageTime > byPageTime) continue;
        requests += 1;
        wireBytes += transfer.wire;
        if (transfer.type === 'Script') jsDecoded += transfer.decoded;
      }
      return { jsDecoded, wireBytes, requests };
    },
    /** Resolves once nothing has been in flight or arrived for `quietMs`. */
    async quiet(quietMs: number, timeoutMs: number): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < quietMs)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

async function readMarks(page: Page) {
  return page.evaluate(() => {
    const marks = (
      window as unknown as { __marks: { logInVisible?: number; formDrawn?: number; live?: number; presses: number[] } }
    ).__marks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return { ...marks, paint, loadEvent: navigation?.loadEventStart, timeOrigin: performance.timeOrigin };
  });
}

/**
 * Presses "LogIn" the moment the page reports it drawn, and again every 100 ms until the log-in form
 * opens; the press that opened it is the moment the button worked. A press that lands on a button
 * whose app has not taken over yet does nothing, so it cannot count.
 */
async function pressLogInUntilItWorks(page: Page, firstPress: Promise<void>): Promise<void> {
  await firstPress;
  const button = page.locator('[role="button"][aria-label="LogIn"]');
  for (let attempt = 0; attempt < 300; attempt++) {
    const opened = await page
      .waitForFunction(
        () => (window as unknown as { __marks: { formDrawn?: number } }).__marks.formDrawn !== undefined,
        null,
        { timeout: 100, polling: 'raf' },
      )
      .then(() => true)
      .catch(() => false);
    if (opened) return;
    // The button is gone once the form has opened between two looks.
    const box = await button.boundingBox({ timeout: 50 }).catch(() => null);
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  throw new Error('The log-in form never opened');
}

async function measure(browser: Browser, site: Site, baseURL: string, link: Link): Promise<Load> {
  // A first visit: empty cache, no service worker (one registered by the page would install after the
  // first screen and is not part of it).
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link === 'slow') await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const network = watchNetwork(cdp);
    // tsx names inner functions through a helper of its own, which the page does not have.
    await page.addInitScript({
      content: `(() => { const __name = (f) => f; (${pageMarks.toString()})(); })();`,
    });
    let pressed!: (press: Promise<void>) => void;
    const firstPress = new Promise<Promise<void>>((resolve) => (pressed = resolve)).then((press) => press);
    await page.exposeFunction('__logInDrawn', (x: number, y: number) => pressed(page.mouse.click(x, y)));
    await page.goto(baseURL, { waitUntil: 'load', timeout: 60_000 });
    if (site === 'app')
      await pressLogInUntilItWorks(page, withTimeout(firstPress, 60_000, 'LogIn was never drawn'));
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30_000 },
    );
    await network.quiet(500, 15_000);
    const marks = await readMarks(page);
    const load: Load = {
      site,
      link,
      firstContentfulPaint: marks.paint ?? Number.NaN,
      loadEvent: marks.loadEvent ?? Number.NaN,
      ...network.totals(marks.timeOrigin),
    };
    if (site === 'app') {
      // The last press before the form appeared opened it (a later retry may still have been on its way).
      // A press on a first screen drawn from the HTML is answered when the app takes over, so the
      // button works from then on, not from the press.
      const pressed = marks.presses.filter((press) => press <= marks.formDrawn!).pop()!;
      const working = Math.max(pressed, marks.live ?? 0);
      const forLogIn = network.totals(marks.timeOrigin, marks.formDrawn);
      Object.assign(load, {
        logInVisible: marks.logInVisible,
        appLive: marks.live,
        logInWorking: working,
        logInFormDrawn: marks.formDrawn,
        presses: marks.presses.length,
        jsDecodedForLogIn: forLogIn.jsDecoded,
        wireBytesForLogIn: forLogIn.wireBytes,
      });
    }
    return load;
  } finally {
    await context.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

type Figure = keyof Omit<Load, 'site' | 'link'>;

function summarise(loads: Load[], site: Site, link: Link, figure: Figure): number {
  const values = loads
    .filter((load) => load.site === site && load.link === link)
    .map((load) => load[figure] as number | undefined);
  const known = values.filter(
    (value): value is number => typeof value === 'number' && Number.isFinite(value),
  );
  return known.length ? median(known) : Number.NaN;
}

async function main(): Promise<void> {
  const peerRoot = findPeer();
  // A release build (no debug log), the settings a user's browser gets.
  await ensureWebBuild(buildDir, {}, (line) => console.log(line));
  const js = filesUnder(buildDir).filter((file) => file.endsWith('.js') && !file.endsWith('sw.js'));
  const raw = js.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const gzipped = js.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-bench-'));
  const app = await startServer({
    env: { DATABASE_PATH: path.join(dataDir, 'bench.sqlite'), WEB_ROOT: buildDir, LOG_LEVEL: 'warn' },
  });
  const peer = await serveStatic(peerRoot);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const loads: Load[] = [];
  try {
    // One unmeasured load of each warms the servers' file caches and the browser's own start.
    await measure(browser, 'app', app.baseURL, 'loopback');
    await measure(browser, 'peer', peer.baseURL, 'loopback');
    for (let round = 0; round < ROUNDS; round++) {
      const order: [Site, string][] = [
        ['app', app.baseURL],
        ['peer', peer.baseURL],
      ];
      if (round % 2) order.reverse();
      for (const link of ['loopback', 'slow'] as const) {
        for (const [site, url] of order) {
          const load = await measure(browser, site, url, link);
          loads.push(load);
          const extra =
            site === 'app'
              ? `, LogIn works ${Math.round(load.logInWorking!)} ms (${load.presses} press)`
              : '';
          console.log(
            `round ${round + 1} ${link.padEnd(8)} ${site.padEnd(4)} FCP ${Math.round(load.firstContentfulPaint)} ms${extra}, JS ${kb(load.jsDecoded)}, wire ${kb(load.wireBytes)}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await peer.stop();
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const m = (site: Site, link: Link, figure: Figure) => summarise(loads, site, link, figure);
  const peerPaint = m('peer', 'loopback', 'firstContentfulPaint');
  const targets = [
    {
      what: 'first contentful paint / peer',
      ratio: m('app', 'loopback', 'firstContentfulPaint') / peerPaint,
      target: 1.5,
    },
    {
      what: '"LogIn" working / peer first paint',
      ratio: m('app', 'loopback', 'logInWorking') / peerPaint,
      target: 2,
    },
    {
      what: 'JavaScript decoded for LogIn to work / peer',
      ratio: m('app', 'loopback', 'jsDecodedForLogIn') / m('peer', 'loopback', 'jsDecoded'),
      target: 1,
    },
    {
      what: 'bytes on the wire, first visit / peer',
      ratio: m('app', 'loopback', 'wireBytes') / m('peer', 'loopback', 'wireBytes'),
      target: 1,
    },
    {
      what: 'slow link: first contentful paint / peer',
      ratio: m('app', 'slow', 'firstContentfulPaint') / m('peer', 'slow', 'firstContentfulPaint'),
      target: 1.5,
    },
  ];
  const figures: Figure[] = [
    'firstContentfulPaint',
    'logInVisible',
    'appLive',
    'logInWorking',
    'logInFormDrawn',
    'loadEvent',
    'jsDecoded',
    'jsDecodedForLogIn',
    'wireBytes',
    'wireBytesForLogIn',
    'requests',
  ];
  const medians = Object.fromEntries(
    (['app', 'peer'] as const).flatMap((site) =>
      (['loopback', 'slow'] as const).map((link) => [
        `${site} ${link}`,
        Object.fromEntries(figures.map((figure) => [figure, Math.round(m(site, link, figure))])),
      ]),
    ),
  );
  const result = {
    measuredAt: new Date().toISOString(),
    rounds: ROUNDS,
    peer: peerRoot,
    javascriptFiles: js.length,
    javascriptBytes: raw,
    javascriptGzipBytes: gzipped,
    medians,
    targets: targets.map((t) => ({ ...t, ratio: Number(t.ratio.toFixed(2)), met: t.ratio <= t.target })),
    loads,
  };
  fs.mkdirSync(path.dirname(resultFile), { recursive: true });
  fs.writeFileSync(resultFile, `${JSON.stringify(result, null, 2)}\n`);

  console.log(`\nweb app export: JavaScript ${kb(raw)} (${kb(gzipped)} gzipped) in ${js.length} file(s)`);
  console.log(`medians over ${ROUNDS} alternating rounds (ms from navigation; bytes):`);
  console.table(medians);
  for (const t of result.targets)
    console.log(`${t.what}: ${t.ratio} (target at most ${t.target}: ${t.met ? 'met' : 'not met'})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
