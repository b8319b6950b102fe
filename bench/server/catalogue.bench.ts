/**
 * Catalogue throughput: autocannon against POST /audioCollections/getAll with a valid session,
 * side by side with (a) bare node:http answering the same bytes and (b) bare node:http doing the
 * same session lookup with a raw better-sqlite3 prepared statement first. 50 connections.
 *   npx tsx bench/server/catalogue.bench.ts [seconds per run, default 10]
 */
import path from 'node:path';
import { fmt, load, mediaFolder, startServer, tempDir, type LoadResult } from './harness.ts';

interface OmbreloInfo {
  port: number;
  sessionId: string;
  catalogue: string;
}

const seconds = Number(process.argv[2] ?? 10);
const dir = tempDir('ombrelo-bench-catalogue-');
const { mediaDir } = mediaFolder(dir);
const databasePath = path.join(dir, 'bench.sqlite');
const logFile = path.join(dir, 'server.log');

const ombrelo = await startServer<OmbreloInfo>('ombrelo', { DATABASE_PATH: databasePath, MEDIA_DIR: mediaDir }, logFile);
const { sessionId, catalogue } = ombrelo.info;
const bare = await startServer<{ port: number }>('bare', { BENCH_PAYLOAD: catalogue }, logFile);
const bareSqlite = await startServer<{ port: number }>('bare-sqlite', { BENCH_PAYLOAD: catalogue, DATABASE_PATH: databasePath }, logFile);

const targets = {
  'ombrelo (Fastify + Kysely)': ombrelo.info.port,
  '(a) bare node:http': bare.info.port,
  '(b) node:http + better-sqlite3 lookup': bareSqlite.info.port,
};
const request = (port: number) => ({
  url: `http://127.0.0.1:${port}/audioCollections/getAll`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json; charset=utf-8', 'session-id': sessionId },
  body: '{}',
});

// Warm up each (JIT, SQLite page cache), then two interleaved rounds so drift hits all three alike.
for (const port of Object.values(targets)) await load({ ...request(port), duration: 2 });
const results: Record<string, LoadResult[]> = {};
for (let round = 0; round < 2; round++) {
  for (const [name, port] of Object.entries(targets)) {
    (results[name] ??= []).push(await load({ ...request(port), duration: seconds }));
  }
}
await Promise.all([ombrelo.stop(), bare.stop(), bareSqlite.stop()]);

const mean = (xs: LoadResult[], key: keyof LoadResult) => xs.reduce((s, x) => s + x[key], 0) / xs.length;
const rows = Object.entries(results).map(([name, rs]) => ({
  name,
  rps: mean(rs, 'requestsPerSecond'),
  p99: Math.max(...rs.map((r) => r.p99)),
  bad: rs.reduce((s, r) => s + r.non2xx + r.errors, 0),
}));
const [ours, a, b] = rows as [(typeof rows)[0], (typeof rows)[0], (typeof rows)[0]];
console.log(`\nCatalogue, ${Buffer.byteLength(catalogue)} bytes per answer, 50 connections, 2 x ${seconds} s each\n`);
console.log('| server | requests/s | p99 (ms) | non-2xx or errors |');
console.log('|---|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.name} | ${fmt(r.rps)} | ${r.p99} | ${r.bad} |`);
console.log(`\nratio to (b): ${fmt(ours.rps / b.rps, 2)} (target >= 0.85); ratio to (a): ${fmt(ours.rps / a.rps, 2)} (target >= 0.6); p99 ${ours.p99} ms (target < 20)`);
