/**
 * Media: one track, whole and by byte range, from GET /media/<file>, served by the real server as
 * `npm start` runs it (server/src/main.ts: its workers, request log on), by the same server with
 * one worker, and by Debian's nginx with `worker_processes auto` serving the same file, all on
 * loopback, measured by wrk (Debian's; several threads, so the load generator is not the ceiling),
 * in interleaved rounds.
 *   npx tsx bench/server/media.bench.ts [seconds per run, default 10]
 *   BENCH_WRK_THREADS (default 4), BENCH_WRK_CONNECTIONS (default 64), WEB_CONCURRENCY as for the server.
 * Needs `apt-get install -y wrk nginx`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { workerCount } from '../../server/src/workers.ts';
import { freePort } from '../../scripts/lib/freePort.mts';
import { startServerProcess } from '../../scripts/lib/serverMain.mts';
import { fmt, mediaFolder, startNginx, stopChild, tempDir } from './harness.ts';

const run = promisify(execFile);
const seconds = Number(process.argv[2] ?? 10);
const threads = Number(process.env.BENCH_WRK_THREADS ?? 4);
const connections = Number(process.env.BENCH_WRK_CONNECTIONS ?? 64);
const dir = tempDir('ombrelo-bench-media-');
const { mediaDir, shipped } = mediaFolder(dir);
const entries = JSON.parse(fs.readFileSync(path.join(mediaDir, 'catalogue.json'), 'utf8')) as { file: string }[];
// The largest track: the one whose serving costs most.
const file = entries.map((e) => e.file).sort((a, b) => fs.statSync(path.join(mediaDir, b)).size - fs.statSync(path.join(mediaDir, a)).size)[0]!;
const size = fs.statSync(path.join(mediaDir, file)).size;

/** server/src/main.ts as `npm start` runs it, with `workers` workers (undefined: its default). */
async function startOmbrelo(name: string, workers?: number): Promise<{ port: number; workers: number; stop(): Promise<void> }> {
  const port = await freePort();
  const logFile = path.join(dir, `${name}.log`);
  const log = fs.openSync(logFile, 'a');
  const { child } = startServerProcess(
    {
      UV_THREADPOOL_SIZE: '16',
      PORT: String(port),
      DATABASE_PATH: path.join(dir, 'bench.sqlite'),
      MEDIA_DIR: mediaDir,
      LOG_LEVEL: 'info',
      // The load generator is one address with many connections.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(workers ? { WEB_CONCURRENCY: String(workers) } : {}),
    },
    { stdio: ['ignore', log, log] },
  );
  const listening = () => (fs.readFileSync(logFile, 'utf8').match(/Ombrelo server listening/g) ?? []).length;
  const expected = workers ?? workerCount(process.env, { database: { kind: 'sqlite', path: 'bench.sqlite' } });
  for (let i = 0; listening() < expected; i++) {
    if (child.exitCode !== null || i > 600) throw new Error(`${name} did not start; see ${logFile}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    workers: expected,
    stop: () => stopChild(child),
  };
}

interface WrkResult {
  requestsPerSecond: number;
  megabytesPerSecond: number;
  p99: number;
  errors: number;
}

/** wrk's figures: requests/s, transfer/s, the 99th percentile latency, and socket errors or non-2xx. */
async function wrk(url: string, headers: Record<string, string>): Promise<WrkResult> {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency', ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}: ${v}`]), url];
  const { stdout } = await run('wrk', args, { maxBuffer: 1 << 20 });
  const number = (pattern: RegExp) => Number(stdout.match(pattern)?.[1] ?? Number.NaN);
  const unit = (value: number, suffix: string | undefined, table: Record<string, number>) => value * (table[suffix ?? ''] ?? 1);
  const transfer = stdout.match(/Transfer\/sec:\s+([\d.]+)(\w+)/);
  const p99 = stdout.match(/99%\s+([\d.]+)(\w+)/);
  const errors = stdout.match(/Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/);
  return {
    requestsPerSecond: number(/Requests\/sec:\s+([\d.]+)/),
    megabytesPerSecond: transfer ? unit(Number(transfer[1]), transfer[2], { B: 1e-6, KB: 1024 / 1e6, MB: (1024 * 1024) / 1e6, GB: (1024 ** 3) / 1e6 }) : Number.NaN,
    p99: p99 ? unit(Number(p99[1]), p99[2], { us: 0.001, ms: 1, s: 1000 }) : Number.NaN,
    errors: (errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0) + (number(/Non-2xx or 3xx responses:\s+(\d+)/) || 0),
  };
}

const nginx = await startNginx(mediaDir, dir, 'auto');
const workers = await startOmbrelo('ombrelo');
const single = await startOmbrelo('ombrelo-1', 1);
const servers = { [`ombrelo (${workers.workers} workers)`]: workers.port, 'ombrelo (1 worker)': single.port, 'nginx (auto)': nginx.port };

// A player's typical request after the first: a 256 KiB window from the middle of the file.
const start = Math.floor(size / 3);
const range = `bytes=${start}-${Math.min(size - 1, start + 256 * 1024 - 1)}`;
const shapes: Record<string, Record<string, string>> = { whole: {}, range: { Range: range } };

const results: Record<string, WrkResult[]> = {};
try {
  for (const port of Object.values(servers)) await run('wrk', ['-t', '2', '-c', '8', '-d', '2s', `http://127.0.0.1:${port}/media/${file}`]);
  for (let round = 0; round < 2; round++) {
    for (const [shape, headers] of Object.entries(shapes)) {
      const order = Object.entries(servers);
      if (round % 2) order.reverse();
      for (const [name, port] of order) {
        const result = await wrk(`http://127.0.0.1:${port}/media/${file}`, headers);
        (results[`${shape}|${name}`] ??= []).push(result);
        console.log(`round ${round + 1} ${shape} ${name}: ${fmt(result.requestsPerSecond)} requests/s`);
      }
    }
  }
} finally {
  await Promise.all([workers.stop(), single.stop(), nginx.stop()]);
}

const mean = (xs: WrkResult[], key: keyof WrkResult) => xs.reduce((s, x) => s + x[key], 0) / xs.length;
console.log(`\nMedia: ${file} (${fmt(size / 1024)} KiB, ${shipped ? 'shipped track' : 'stand-in file'}), range ${range}; wrk ${threads} threads, ${connections} connections, 2 x ${seconds} s each\n`);
console.log('| request | server | requests/s | MB/s | p99 (ms) | errors or non-2xx |');
console.log('|---|---|---:|---:|---:|---:|');
for (const [key, rs] of Object.entries(results)) {
  const [shape, name] = key.split('|');
  console.log(`| ${shape} | ${name} | ${fmt(mean(rs, 'requestsPerSecond'))} | ${fmt(mean(rs, 'megabytesPerSecond'), 1)} | ${fmt(Math.max(...rs.map((r) => r.p99)), 1)} | ${rs.reduce((s, r) => s + r.errors, 0)} |`);
}
for (const shape of Object.keys(shapes)) {
  for (const name of Object.keys(servers).filter((candidate) => candidate.startsWith('ombrelo'))) {
    const ratio = mean(results[`${shape}|${name}`]!, 'requestsPerSecond') / mean(results[`${shape}|nginx (auto)`]!, 'requestsPerSecond');
    console.log(`${shape}: ${name} / nginx = ${fmt(ratio, 2)}${name.includes('workers') ? ' (target >= 0.5)' : ''}`);
  }
}
