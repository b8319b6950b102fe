import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../../scripts/lib/freePort.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');

export interface Started<T> {
  info: T;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** SIGTERM, then SIGKILL if the child is still there after 5 s; at once for one that has ended. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts one of benchServers.ts's modes in its own process and waits for its first message. */
export function startServer<T>(mode: string, env: NodeJS.ProcessEnv, logFile: string): Promise<Started<T>> {
  const log = fs.openSync(logFile, 'a');
  // BENCH_PROF=<dir>, given for one server or for all: a CPU profile of each server process there.
  const prof = env.BENCH_PROF ?? process.env.BENCH_PROF;
  const child = fork(path.join(here, 'benchServers.ts'), [mode], {
    execArgv: ['--import', 'tsx', ...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : [])],
    env: { ...process.env, UV_THREADPOOL_SIZE: '16', ...env },
    stdio: ['ignore', log, log, 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ info: info as T, child, stop: () => stopChild(child) }));
    child.once('exit', (code) => reject(new Error(`${mode} exited with ${code}; see ${logFile}`)));
  });
}

/** A loopback port that was free a moment ago. */

/** nginx from Debian serving `root` on a free loopback port (one worker unless told), access log on like ours. */
export async function startNginx(root: string, dir: string, workers: number | 'auto' = 1): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    conf,
    `daemon off;
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 1024; }
http {
  access_log ${dir}/nginx-access.log combined buffer=64k;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  sendfile on; tcp_nopush on; keepalive_requests 1000000;
  types { audio/mpeg mp3; }
  server {
    listen 127.0.0.1:${port};
    location /media/ { alias ${root}/; etag on; expires 1y; }
  }
}
`,
  );
  const child = spawn('nginx', ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { port, stop: () => stopChild(child) };
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytesPerSecond: number;
  non2xx: number;
  errors: number;
  /** Requests answered in all. */
  total: number;
}

/** CPU time (user and system) a process has used so far, in microseconds, from /proc. */
export function cpuMicros(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line (12 and 13 after the command name), in clock ticks.
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
}

export async function load(options: autocannon.Options): Promise<LoadResult> {
  const result = await autocannon({ connections: 50, duration: 10, pipelining: 1, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerSecond: result.throughput.average,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    total: result.requests.total,
  };
}

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // nginx's workers drop to an unprivileged user, which must be able to read the media in here.
  fs.chmodSync(dir, 0o755);
  return dir;
}

/** The shipped media folder when its tracks are all there, else a stand-in of track-sized files. */
export function mediaFolder(dir: string): { mediaDir: string; shipped: boolean } {
  const shippedDir = path.join(repoRoot, 'server', 'media');
  try {
    const entries = JSON.parse(fs.readFileSync(path.join(shippedDir, 'catalogue.json'), 'utf8')) as { file: string }[];
    if (entries.length > 0 && entries.every((e) => fs.existsSync(path.join(shippedDir, e.file)))) {
      return { mediaDir: shippedDir, shipped: true };
    }
  } catch {
    // fall through to the stand-in
  }
  const mediaDir = path.join(dir, 'media');
  fs.mkdirSync(mediaDir);
  const entries = Array.from({ length: 14 }, (_, i) => ({ id: `t${i}`, title: `track_${i}.mp3`, file: `track_${i}.mp3` }));
  for (const e of entries) fs.writeFileSync(path.join(mediaDir, e.file), Buffer.alloc(700 * 1024, e.id));
  fs.writeFileSync(path.join(mediaDir, 'catalogue.json'), JSON.stringify(entries));
  return { mediaDir, shipped: false };
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/**
 * A steady load: `rate` requests a second, each sent at its own moment (a few per millisecond),
 * over up to `connections` kept-alive connections, each timed from the moment it was due (so a
 * server that falls behind is charged for the wait). autocannon's `overallRate` instead lets every
 * connection send its share of a second as fast as it can at the start of the second, so its p99
 * is the time to drain that burst. Chosen with BENCH_PACED=1 where a bench offers both.
 */
export const pacedOrBursts = (options: autocannon.Options & { url: string; method: string; headers: Record<string, string>; body: string; duration: number }, rate: number): Promise<LoadResult> =>
  process.env.BENCH_PACED ? pacedLoad({ ...options, rate }) : load({ ...options, overallRate: rate });

/** See pacedOrBursts. */
export async function pacedLoad(options: { url: string; method: string; headers: Record<string, string>; body: string; rate: number; duration: number; connections?: number }): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections ?? 50 });
  const url = new URL(options.url);
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  let sent = 0;
  let inFlight = 0;
  const started = performance.now();
  const end = started + options.duration * 1000;
  const send = (due: number) => {
    inFlight += 1;
    const request = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: options.method, headers: options.headers }, (response) => {
      response.resume();
      response.on('end', () => {
        inFlight -= 1;
        latencies.push(performance.now() - due);
        if (response.statusCode === undefined || response.statusCode < 200 || response.statusCode >= 300) non2xx += 1;
      });
    });
    request.on('error', () => {
      inFlight -= 1;
      errors += 1;
    });
    request.end(options.body);
  };
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      const due = Math.min(Math.floor(((Math.min(now, end) - started) * options.rate) / 1000), Math.floor(options.duration * options.rate));
      for (; sent < due; sent++) send(started + (sent * 1000) / options.rate);
      if (now < end) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  while (inFlight > 0 && performance.now() < end + 10_000) await new Promise((resolve) => setTimeout(resolve, 5));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (p: number) => Math.round((latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0) * 10) / 10;
  return { requestsPerSecond: latencies.length / options.duration, p50: at(0.5), p99: at(0.99), bytesPerSecond: 0, non2xx, errors, total: latencies.length };
}
