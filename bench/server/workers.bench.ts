/**
 * The default deployment as `npm start` runs it: the compiled server (dist/, built here first), one
 * worker per core up to 8, on a SQLite file. Resident memory of each worker (from /proc) idle, under
 * the catalogue at full speed (50 connections), and while 0, 32 and 200 clients sign in without pause
 * beside the catalogue at a fixed 3,000 requests/s, with the catalogue's p99 in each of those phases.
 * A bare node:http process answering the catalogue's bytes runs the full-speed phase too.
 *   npx tsx bench/server/workers.bench.ts [seconds per phase, default 10]
 * BENCH_SERVER_DIR=<another checkout>/server measures that one instead (built there first).
 * BENCH_BASELINE_DIR=<another checkout>/server measures that one too, in the same run: the two
 * deployments take turns (one at a time, so that neither's storm loads the other), BENCH_ROUNDS
 * times (default 2), and the storm's p99 ratios are printed side by side. BENCH_CPUS=0-3 holds each
 * deployment to those cores (taskset), to see how hashing shares them with the event loops.
 * BENCH_PACED=1 sends the fixed-rate catalogue load steadily instead of autocannon's bursts (harness.ts).
 */
import { execFileSync, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/lib/freePort.mts';
import { fmt, load, mediaFolder, pacedOrBursts, repoRoot, startServer, stopChild, tempDir } from './harness.ts';

const seconds = Number(process.argv[2] ?? 10);
const CATALOGUE_RATE = 3000;
const STORMS = [0, 32, 200];
const here = path.dirname(fileURLToPath(import.meta.url));
const dir = tempDir('ombrelo-bench-workers-');
const { mediaDir } = mediaFolder(dir);
// BENCH_SERVER_DIR: another checkout's server/ (with its node_modules reachable) to measure instead.
const serverDir = process.env.BENCH_SERVER_DIR
  ? path.resolve(process.env.BENCH_SERVER_DIR)
  : path.join(repoRoot, 'server');
const baselineDir = process.env.BENCH_BASELINE_DIR ? path.resolve(process.env.BENCH_BASELINE_DIR) : undefined;
const rounds = Number(process.env.BENCH_ROUNDS ?? (baselineDir ? 2 : 1));

interface Memory {
  perWorker: number[];
  primary: number;
}
interface Row {
  phase: string;
  memory: Memory;
  rps?: number;
  p99?: number;
  note?: string;
}

function residentKiB(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

for (const dirToBuild of [serverDir, ...(baselineDir ? [baselineDir] : [])])
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: dirToBuild, stdio: 'inherit' });

async function measure(serverDir: string) {
  runNumber += 1;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const log = fs.openSync(path.join(dir, 'server.log'), 'a');
  const databasePath = path.join(dir, `bench-${runNumber}.sqlite`);
  // What `npm start` runs once it has built dist/.
  // BENCH_CPUS=0-3: the deployment (workers and their threads) held to those cores with taskset, so
  // that hashing and event loops must share them whatever else the machine runs.
  const cpus = process.env.BENCH_CPUS;
  const command = cpus ? ['taskset', '-c', cpus, process.execPath] : [process.execPath];
  const primary = spawn(command[0]!, [...command.slice(1), '--enable-source-maps', 'dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: '16',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      DATABASE_URL: '',
      MEDIA_DIR: mediaDir,
      SIGNIN_RATE_LIMIT_PER_MINUTE: '1000000',
      SIGNIN_FAILURES_PER_HOUR: '1000000',
      SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR: '1000000',
      // Every load generator here is one address with many connections.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', log, log],
  });

  function workerPids(): number[] {
    const pid = primary.pid!;
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  }

  let ready = false;
  for (let i = 0; i < 600 && !ready; i++) {
    try {
      ready = (await fetch(`${base}/readyz`)).status === 200;
    } catch {
      // not listening yet
    }
    if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!ready) throw new Error(`the server did not become ready; see ${dir}/server.log`);
  // Every worker listens before the primary reports ready through them; give stragglers a moment.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const workers = workerPids();

  const email = 'bench@example.com';
  const password = 'a long quiet passphrase';
  const signUp = await fetch(`${base}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email, password, url: 'bench' }),
  });
  const sessionId = ((await signUp.json()) as { data: { session: { id: string } } }).data.session.id;
  const catalogueRequest = {
    method: 'POST' as const,
    headers: { 'content-type': 'application/json; charset=utf-8', 'session-id': sessionId },
    body: '{}',
  };
  const catalogue = await (await fetch(`${base}/audioCollections/getAll`, catalogueRequest)).text();
  const bare = await startServer<{ port: number }>(
    'bare',
    { BENCH_PAYLOAD: catalogue },
    path.join(dir, 'bare.log'),
  );

  /** Peak resident set of each process while `during` runs, sampled every 50 ms. */
  async function peakWhile<T>(during: () => Promise<T>): Promise<{ result: T; memory: Memory }> {
    const peaks = workers.map(residentKiB);
    let primaryPeak = residentKiB(primary.pid!);
    const sampler = setInterval(() => {
      workers.forEach((pid, i) => (peaks[i] = Math.max(peaks[i]!, residentKiB(pid))));
      primaryPeak = Math.max(primaryPeak, residentKiB(primary.pid!));
    }, 50);
    try {
      return { result: await during(), memory: { perWorker: peaks, primary: primaryPeak } };
    } finally {
      clearInterval(sampler);
    }
  }

  async function stormClients(count: number) {
    const child = fork(path.join(here, 'stormClients.ts'), [base, String(count), email, password], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await new Promise((resolve) => child.once('message', resolve));
    return {
      stop: () =>
        new Promise<{ tally: Record<string, number> }>((resolve) => {
          child.once('message', (m) => resolve(m as { tally: Record<string, number> }));
          child.send('stop');
        }),
    };
  }

  const rows: Row[] = [];
  try {
    // Warm every worker (the catalogue's bytes, the JIT), then let them settle.
    await load({ url: `${base}/audioCollections/getAll`, ...catalogueRequest, duration: 3 });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    rows.push({
      phase: 'idle (after a warm-up)',
      memory: { perWorker: workers.map(residentKiB), primary: residentKiB(primary.pid!) },
    });

    const full = await peakWhile(() =>
      load({ url: `${base}/audioCollections/getAll`, ...catalogueRequest, duration: seconds }),
    );
    rows.push({
      phase: 'catalogue at full speed',
      memory: full.memory,
      rps: full.result.requestsPerSecond,
      p99: full.result.p99,
      note: `${full.result.non2xx + full.result.errors} non-2xx or errors`,
    });
    const bareResult = await load({
      url: `http://127.0.0.1:${bare.info.port}/audioCollections/getAll`,
      ...catalogueRequest,
      duration: seconds,
    });

    for (const clients of STORMS) {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const phase = await peakWhile(async () => {
        const storm = clients > 0 ? await stormClients(clients) : undefined;
        // Let the storm reach its stride before the catalogue is timed.
        await new Promise((resolve) => setTimeout(resolve, clients > 0 ? 2000 : 0));
        const result = await pacedOrBursts({ url: `${base}/audioCollections/getAll`, ...catalogueRequest, duration: seconds }, CATALOGUE_RATE);
        const tally = storm ? (await storm.stop()).tally : undefined;
        return { result, tally };
      });
      rows.push({
        phase: `catalogue at ${fmt(CATALOGUE_RATE)}/s, ${clients} clients signing in`,
        memory: phase.memory,
        rps: phase.result.result.requestsPerSecond,
        p99: phase.result.result.p99,
        note: phase.result.tally
          ? Object.entries(phase.result.tally)
              .map(([s, n]) => `${n} x ${s}`)
              .join(', ')
          : '',
      });
    }

    const mib = (kib: number) => fmt(kib / 1024);
    console.log(
      `\nnpm start's deployment of ${serverDir} (run ${runNumber}, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}): ${workers.length} workers (compiled dist/), SQLite, ${seconds} s per phase\n`,
    );
    console.log(
      '| phase | worker RSS min / median / max (MiB) | all workers (MiB) | primary (MiB) | catalogue requests/s | p99 (ms) | |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---|');
    for (const r of rows) {
      const sorted = [...r.memory.perWorker].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      const sum = sorted.reduce((s, x) => s + x, 0);
      console.log(
        `| ${r.phase} | ${mib(sorted[0]!)} / ${mib(median)} / ${mib(sorted.at(-1)!)} | ${mib(sum)} | ${mib(r.memory.primary)} | ${r.rps === undefined ? '' : fmt(r.rps)} | ${r.p99 ?? ''} | ${r.note ?? ''} |`,
      );
    }
    console.log(
      `\n(a) bare node:http, one process, same bytes: ${fmt(bareResult.requestsPerSecond)} requests/s, p99 ${bareResult.p99} ms`,
    );
    console.log(`workers at full speed / (a): ${fmt(rows[1]!.rps! / bareResult.requestsPerSecond, 2)}`);
    const idleP99 = rows.find((r) => r.phase.includes(' 0 clients'))!.p99!;
    const ratios: number[] = [];
    for (const r of rows.filter((x) => /[1-9]\d* clients/.test(x.phase))) {
      ratios.push(r.p99! / Math.max(idleP99, 1));
      console.log(`${r.phase}: p99 / idle p99 = ${fmt(ratios.at(-1)!, 2)} (target <= 2)`);
    }
    return {
      idleP99,
      ratios,
      stormP99: rows.filter((x) => /[1-9]\d* clients/.test(x.phase)).map((r) => r.p99!),
    };
  } finally {
    await Promise.all([stopChild(primary), bare.stop()]);
  }
}

const summary: { serverDir: string; idleP99: number; ratios: number[]; stormP99: number[] }[] = [];
let runNumber = 0;
try {
  for (let round = 0; round < rounds; round++) {
    for (const target of [...(baselineDir ? [baselineDir] : []), serverDir])
      summary.push({ serverDir: target, ...(await measure(target)) });
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (baselineDir) {
  console.log(
    `\nThe storm's catalogue p99 against idle, ${STORMS.filter(Boolean).join(' and ')} clients (idle p99 in ms; storm p99 in ms):\n`,
  );
  console.log('| run | deployment | idle p99 | storm p99 | p99 / idle |');
  console.log('|---|---|---:|---|---|');
  summary.forEach((s, i) =>
    console.log(
      `| ${i + 1} | ${s.serverDir === serverDir ? 'this' : 'baseline'} (${s.serverDir}) | ${s.idleP99} | ${s.stormP99.join(' / ')} | ${s.ratios.map((r) => fmt(r, 2)).join(' / ')} |`,
    ),
  );
}
