/**
 * Catalogue throughput: autocannon against POST /audioCollections/getAll with a valid session,
 * side by side with (a) bare node:http answering the same bytes and (b) bare node:http doing the
 * same session lookup with a raw better-sqlite3 prepared statement first, (d) Fastify with its
 * defaults and one route sending the same bytes (the framework's own floor), and (e) node:http with
 * the server's batched session lookup (the floor of checking each session in the database, without
 * a framework). 50 connections.
 *   npx tsx bench/server/catalogue.bench.ts [seconds per run, default 10]
 * With BENCH_BASELINE_SRC=<another checkout>/server/src, that server runs beside ours as well (its
 * own SQLite file, the same load), for a before-and-after ratio from one run.
 */
import path from 'node:path';
import type { OmbreloInfo } from './benchServers.ts';
import { cpuMicros, fmt, load, mediaFolder, startServer, tempDir, type LoadResult } from './harness.ts';

const seconds = Number(process.argv[2] ?? 10);
const dir = tempDir('ombrelo-bench-catalogue-');
const { mediaDir } = mediaFolder(dir);
const databasePath = path.join(dir, 'bench.sqlite');
const logFile = path.join(dir, 'server.log');

const ombrelo = await startServer<OmbreloInfo>('ombrelo', { DATABASE_PATH: databasePath, MEDIA_DIR: mediaDir }, logFile);
const { sessionId, catalogue } = ombrelo.info;
const bare = await startServer<{ port: number }>('bare', { BENCH_PAYLOAD: catalogue }, logFile);
const bareSqlite = await startServer<{ port: number }>('bare-sqlite', { BENCH_PAYLOAD: catalogue, DATABASE_PATH: databasePath }, logFile);
const bareBatched = await startServer<{ port: number }>('bare-batched', { BENCH_PAYLOAD: catalogue, DATABASE_PATH: databasePath }, logFile);
const bareFastify = await startServer<{ port: number }>('fastify', { BENCH_PAYLOAD: catalogue }, logFile);
const baselineSrc = process.env.BENCH_BASELINE_SRC;
const baseline = baselineSrc
  ? await startServer<OmbreloInfo>('ombrelo', { DATABASE_PATH: path.join(dir, 'baseline.sqlite'), MEDIA_DIR: mediaDir, BENCH_SERVER_SRC: baselineSrc }, logFile)
  : undefined;

const targets: Record<string, { port: number; sessionId: string; pid: number }> = {
  'ombrelo (Fastify + Kysely)': { ...ombrelo.info, pid: ombrelo.child.pid! },
  '(a) bare node:http': { port: bare.info.port, sessionId, pid: bare.child.pid! },
  '(b) node:http + better-sqlite3 lookup': { port: bareSqlite.info.port, sessionId, pid: bareSqlite.child.pid! },
  '(d) Fastify alone, same bytes': { port: bareFastify.info.port, sessionId, pid: bareFastify.child.pid! },
  '(e) node:http + batched lookup': { port: bareBatched.info.port, sessionId, pid: bareBatched.child.pid! },
};
if (baseline) targets['(c) baseline checkout'] = { ...baseline.info, pid: baseline.child.pid! };
const request = ({ port, sessionId: id }: { port: number; sessionId: string }) => ({
  url: `http://127.0.0.1:${port}/audioCollections/getAll`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json; charset=utf-8', 'session-id': id },
  body: '{}',
});

// Warm up each (JIT, SQLite page cache), then two interleaved rounds so drift hits all three alike.
for (const target of Object.values(targets)) await load({ ...request(target), duration: 2 });
// CPU time of the server process per request: steadier than requests/s on a shared machine.
const results: Record<string, (LoadResult & { cpuUs: number })[]> = {};
for (let round = 0; round < 2; round++) {
  for (const [name, target] of Object.entries(targets)) {
    const cpuBefore = cpuMicros(target.pid);
    const result = await load({ ...request(target), duration: seconds });
    (results[name] ??= []).push({ ...result, cpuUs: (cpuMicros(target.pid) - cpuBefore) / Math.max(1, result.total) });
  }
}
await Promise.all([ombrelo.stop(), bare.stop(), bareSqlite.stop(), bareBatched.stop(), bareFastify.stop(), baseline?.stop()]);

const mean = (xs: LoadResult[], key: keyof LoadResult) => xs.reduce((s, x) => s + x[key], 0) / xs.length;
const rows = Object.entries(results).map(([name, rs]) => ({
  name,
  rps: mean(rs, 'requestsPerSecond'),
  p99: Math.max(...rs.map((r) => r.p99)),
  bad: rs.reduce((s, r) => s + r.non2xx + r.errors, 0),
  cpuUs: rs.reduce((s, r) => s + r.cpuUs, 0) / rs.length,
}));
type Row = (typeof rows)[0];
const [ours, a, b, d, e, c] = rows as [Row, Row, Row, Row, Row, Row | undefined];
console.log(`\nCatalogue, ${Buffer.byteLength(catalogue)} bytes per answer, 50 connections, 2 x ${seconds} s each\n`);
console.log('| server | requests/s | p99 (ms) | CPU µs per request | non-2xx or errors |');
console.log('|---|---:|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.name} | ${fmt(r.rps)} | ${r.p99} | ${fmt(r.cpuUs, 1)} | ${r.bad} |`);
console.log(`\nratio to (a): ${fmt(ours.rps / a.rps, 2)} (target >= 0.85); to (b): ${fmt(ours.rps / b.rps, 2)}; p99 ${ours.p99} ms (target < 20)`);
console.log(`(d) Fastify alone / (a): ${fmt(d.rps / a.rps, 2)}; (e) batched lookup without a framework / (a): ${fmt(e.rps / a.rps, 2)}; in requests/s`);
console.log(`CPU µs per request: ours ${fmt(ours.cpuUs, 1)}, (a) ${fmt(a.cpuUs, 1)}, (d) ${fmt(d.cpuUs, 1)}, (e) ${fmt(e.cpuUs, 1)}`);
if (c) console.log(`ratio to (c), the baseline checkout: ${fmt(ours.rps / c.rps, 2)} in requests/s, ${fmt(ours.cpuUs / c.cpuUs, 2)} in CPU per request`);
