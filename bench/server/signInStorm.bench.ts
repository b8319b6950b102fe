/**
 * Sign-in storm: the catalogue's p99 at a fixed 3,000 requests/s while 0, 32 and 200 clients sign in
 * without pause (real scrypt, N=2^17), and the server's peak memory (resident set, sampled every
 * 50 ms) in each phase. Sign-ins beyond the hashing queue are answered 503 with Retry-After, which
 * the clients obey.
 *   npx tsx bench/server/signInStorm.bench.ts [seconds per phase, default 10]
 * With BENCH_BASELINE_SRC=<another checkout>/server/src, that server goes through the same phases
 * (one server at a time, interleaved phase by phase). With BENCH_DATABASE_URL=postgres://... (a role
 * that may create databases), each server runs on a fresh PostgreSQL database there instead of SQLite.
 * BENCH_PACED=1 sends the catalogue load steadily instead of in autocannon's per-second bursts.
 * BENCH_CLIENT_PROCESSES=N spreads the signing-in clients over N processes (default min(8, cores / 2)),
 * so that a burst of them coming back from Retry-After together is not sent one after another by one
 * event loop; a list (e.g. 1,8) runs each storm phase once per count. BENCH_STORM_CLIENT=fetch (or a
 * list, e.g. http,fetch) has them sign in with fetch instead of node:http (see stormClients.ts).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { OmbreloInfo } from './benchServers.ts';
import type { Timings } from './stormClients.ts';
import { fmt, load, mediaFolder, pacedOrBursts, startServer, tempDir, type Started } from './harness.ts';

const seconds = Number(process.argv[2] ?? 10);
const CATALOGUE_RATE = 3000;
const STORMS = [0, 32, 200];
const here = path.dirname(fileURLToPath(import.meta.url));
const dir = tempDir('ombrelo-bench-storm-');
const { mediaDir } = mediaFolder(dir);
const logFile = path.join(dir, 'server.log');
const serverEnv = { MEDIA_DIR: mediaDir };

const postgresUrl = process.env.BENCH_DATABASE_URL;
const made: string[] = [];
async function adminQuery(text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}
/** Where one server keeps its data: a SQLite file, or a fresh PostgreSQL database. */
async function databaseEnv(name: string): Promise<NodeJS.ProcessEnv> {
  if (!postgresUrl) return { DATABASE_PATH: path.join(dir, `${name}.sqlite`) };
  const database = `ombrelo_bench_storm_${process.pid}_${name}`;
  await adminQuery(`CREATE DATABASE ${database}`);
  made.push(database);
  const url = new URL(postgresUrl);
  url.pathname = `/${database}`;
  return { DATABASE_URL: url.toString() };
}

const servers: Record<string, Started<OmbreloInfo>> = {
  ombrelo: await startServer<OmbreloInfo>('ombrelo', { ...serverEnv, ...(await databaseEnv('bench')) }, logFile),
};
if (process.env.BENCH_BASELINE_SRC) {
  servers.baseline = await startServer<OmbreloInfo>(
    'ombrelo',
    { ...serverEnv, ...(await databaseEnv('baseline')), BENCH_SERVER_SRC: process.env.BENCH_BASELINE_SRC },
    logFile,
  );
}

function residentKiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

interface StormTally {
  tally: Record<string, number>;
  p50: number;
  p99: number;
  /** 503s timed from when each request was written to its socket. */
  shedSentP50: number;
  /** 503s timed from when each was due: includes the clients' own event-loop delay. */
  shedDueP50: number;
  /** The same two for the sign-ins sent on coming back from a Retry-After pause, all at once. */
  shedAgainSentP50: number;
  shedAgainDueP50: number;
  /** The sign-in clients' own event-loop delay: the worst of their processes. */
  clientLagMaxMs: number;
  clientLagP99Ms: number;
}
interface ClientReport {
  tally: Record<string, number>;
  timings: Timings;
  clientLagMaxMs: number;
  clientLagP99Ms: number;
}

const clientProcessCounts = (process.env.BENCH_CLIENT_PROCESSES ?? String(Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)))))
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);
const clientKinds = (process.env.BENCH_STORM_CLIENT ?? 'http').split(',');

function stormProcess(base: string, count: number, kind: string, email: string, password: string) {
  const child = fork(path.join(here, 'stormClients.ts'), [base, String(count), email, password, kind], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return {
    ready: new Promise((resolve) => child.once('message', resolve)),
    stop: () =>
      new Promise<ClientReport>((resolve) => {
        child.once('message', (m) => resolve(m as ClientReport));
        child.send('stop');
      }),
  };
}

/** `count` clients spread as evenly as they go over `processes` processes; their results merged. */
async function stormClients(base: string, count: number, processes: number, kind: string, email: string, password: string) {
  const shares = Array.from({ length: Math.min(processes, count) }, (_, i) => Math.floor(count / processes) + (i < count % processes ? 1 : 0));
  const children = shares.map((share) => stormProcess(base, share, kind, email, password));
  await Promise.all(children.map((c) => c.ready));
  return {
    stop: async (): Promise<StormTally> => {
      const reports = await Promise.all(children.map((c) => c.stop()));
      const tally: Record<string, number> = {};
      for (const r of reports) for (const [status, n] of Object.entries(r.tally)) tally[status] = (tally[status] ?? 0) + n;
      const merged = (key: keyof Timings) => reports.flatMap((r) => r.timings[key]).sort((a, b) => a - b);
      const at = (list: number[], p: number) => list[Math.min(list.length - 1, Math.floor(p * list.length))] ?? 0;
      const ok = merged('okDue');
      return {
        tally,
        p50: at(ok, 0.5),
        p99: at(ok, 0.99),
        shedSentP50: at(merged('shedSent'), 0.5),
        shedDueP50: at(merged('shedDue'), 0.5),
        shedAgainSentP50: at(merged('shedAgainSent'), 0.5),
        shedAgainDueP50: at(merged('shedAgainDue'), 0.5),
        clientLagMaxMs: Math.max(...reports.map((r) => r.clientLagMaxMs)),
        clientLagP99Ms: Math.max(...reports.map((r) => r.clientLagP99Ms)),
      };
    },
  };
}

interface Row {
  server: string;
  clients: number;
  processes: number;
  kind: string;
  p50: number;
  p99: number;
  rps: number;
  peakMiB: number;
  signIns: string;
}
const rows: Row[] = [];
for (const server of Object.values(servers)) {
  const { port, sessionId } = server.info;
  await load({ url: `http://127.0.0.1:${port}/audioCollections/getAll`, method: 'POST', headers: { 'content-type': 'application/json', 'session-id': sessionId }, body: '{}', duration: 2 });
}
const phases = STORMS.flatMap((clients) =>
  clients === 0 ? [{ clients, processes: 0, kind: '' }] : clientKinds.flatMap((kind) => clientProcessCounts.map((processes) => ({ clients, processes, kind }))),
);
for (const { clients, processes, kind } of phases) {
  for (const [name, server] of Object.entries(servers)) {
    const { port, sessionId, email, password } = server.info;
    const base = `http://127.0.0.1:${port}`;
    const storm = clients > 0 ? await stormClients(base, clients, processes, kind, email, password) : undefined;
    let peak = residentKiB(server.child.pid!);
    const sampler = setInterval(() => (peak = Math.max(peak, residentKiB(server.child.pid!))), 50);
    // Let the storm reach its stride before the catalogue is timed.
    await new Promise((resolve) => setTimeout(resolve, clients > 0 ? 2000 : 0));
    const result = await pacedOrBursts(
      { url: `${base}/audioCollections/getAll`, method: 'POST', headers: { 'content-type': 'application/json', 'session-id': sessionId }, body: '{}', duration: seconds },
      CATALOGUE_RATE,
    );
    const signIns = storm ? await storm.stop() : undefined;
    clearInterval(sampler);
    rows.push({
      server: name,
      clients,
      processes,
      kind,
      p50: result.p50,
      p99: result.p99,
      rps: result.requestsPerSecond,
      peakMiB: peak / 1024,
      signIns: signIns
        ? `${Object.entries(signIns.tally).map(([s, n]) => `${n} x ${s}`).join(', ')}; 200s in p50 ${fmt(signIns.p50)} ms, p99 ${fmt(signIns.p99)} ms${signIns.tally['503'] ? `; 503s in p50 ${fmt(signIns.shedSentP50, 1)} ms from sent, ${fmt(signIns.shedDueP50, 1)} ms from due (after a Retry-After pause: ${fmt(signIns.shedAgainSentP50, 1)} and ${fmt(signIns.shedAgainDueP50, 1)} ms)` : ''}; clients' own loop delay p99 ${fmt(signIns.clientLagP99Ms, 1)} ms, max ${fmt(signIns.clientLagMaxMs, 1)} ms`
        : '',
    });
    // Let the pool drain and the heap settle before the next phase.
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
}
await Promise.all(Object.values(servers).map((s) => s.stop()));
for (const database of made) await adminQuery(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);

console.log(`\n${postgresUrl ? 'PostgreSQL' : 'SQLite'}; catalogue at ${CATALOGUE_RATE} requests/s (50 connections), ${seconds} s per phase, beside 0, 32 and 200 clients signing in without pause, from ${clientProcessCounts.join(' or ')} client processes (${clientKinds.join(' or ')})\n`);
console.log('| server | signing-in clients | client processes | catalogue requests/s | p50 (ms) | p99 (ms) | p99 / idle p99 | peak RSS (MiB) | sign-ins |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|---|');
for (const r of rows) {
  const idle = rows.find((x) => x.server === r.server && x.clients === 0)!;
  console.log(`| ${r.server} | ${r.clients} | ${r.processes ? `${r.processes} (${r.kind})` : ''} | ${fmt(r.rps)} | ${r.p50} | ${r.p99} | ${fmt(r.p99 / Math.max(idle.p99, 1), 2)} | ${fmt(r.peakMiB)} | ${r.signIns} |`);
}
