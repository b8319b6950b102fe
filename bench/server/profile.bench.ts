/**
 * Profile reads with many sessions: POST /profile/get by users picked at random from 100,000 signed-in
 * ones (a profile and a session each, seeded straight into the database), 50 connections, on SQLite
 * and, when TEST_DATABASE_URL names a PostgreSQL server (`eval "$(bash .ci/postgres.sh)"`), on
 * PostgreSQL. Each request checks its session and reads its profile: two reads, neither of them
 * cached between requests.
 *   npx tsx bench/server/profile.bench.ts [seconds per run, default 10] [sessions, default 100000]
 * Ours runs again on SQLite with SQLite's own 2 MB page cache (SQLITE_CACHE_MB=2), or with each size
 * in BENCH_SQLITE_CACHES (MiB, comma-separated).
 * With BENCH_BASELINE_SRC=<another checkout>/server/src, that server runs on a copy of each database
 * as well, interleaved with ours, for a before-and-after ratio from one run.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/openDatabase.ts';
import type { DatabaseConfig } from '../../server/src/config.ts';
import type { OmbreloInfo } from './benchServers.ts';
import { cpuMicros, fmt, load, mediaFolder, startServer, tempDir, type LoadResult, type Started } from './harness.ts';

const seconds = Number(process.argv[2] ?? 10);
const sessionCount = Number(process.argv[3] ?? 100_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const dir = tempDir('ombrelo-bench-profile-');
const { mediaDir } = mediaFolder(dir);
const logFile = path.join(dir, 'server.log');
const adminUrl = process.env.TEST_DATABASE_URL?.trim();
const baselineSrc = process.env.BENCH_BASELINE_SRC;

interface Signed {
  profileId: string;
  sessionId: string;
}
const users: Signed[] = Array.from({ length: sessionCount }, () => ({ profileId: randomUUID(), sessionId: randomBytes(32).toString('base64url') }));

async function seed(config: DatabaseConfig): Promise<void> {
  const { db } = await openDatabase(config);
  const now = new Date().toISOString();
  const expires = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString();
  try {
    for (let start = 0; start < users.length; start += 1000) {
      const chunk = users.slice(start, start + 1000);
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('profiles')
          .values(chunk.map((u, i) => ({ id: u.profileId, email: `user${start + i}@example.com`, email_key: `user${start + i}@example.com`, name: `User ${start + i}`, created_at: now, updated_at: now })))
          .execute();
        await trx
          .insertInto('sessions')
          .values(chunk.map((u) => ({ id_hash: createHash('sha256').update(u.sessionId).digest('hex'), profile_id: u.profileId, created_at: now, expires_at: expires })))
          .execute();
      });
    }
  } finally {
    await db.destroy();
  }
}

async function postgresDatabase(name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

const targets: { name: string; server: Started<OmbreloInfo> }[] = [];
const drops: (() => Promise<void>)[] = [];
const variants = [{ label: 'ours', src: undefined as string | undefined }, ...(baselineSrc ? [{ label: 'baseline', src: baselineSrc }] : [])];
try {
  // SQLite: seeded once, copied for the baseline so both read the same file.
  const sqlitePath = path.join(dir, 'ours.sqlite');
  await seed({ kind: 'sqlite', path: sqlitePath });
  for (const variant of variants) {
    const file = variant.src ? path.join(dir, 'baseline.sqlite') : sqlitePath;
    if (variant.src) fs.copyFileSync(sqlitePath, file);
    const env: NodeJS.ProcessEnv = { DATABASE_PATH: file, MEDIA_DIR: mediaDir, DATABASE_URL: '', ...(variant.src ? { BENCH_SERVER_SRC: variant.src } : {}) };
    targets.push({ name: `sqlite, ${variant.label}`, server: await startServer<OmbreloInfo>('ombrelo', env, logFile) });
  }
  console.log(`SQLite file: ${fmt(fs.statSync(sqlitePath).size / 2 ** 20, 1)} MiB`);
  // Ours again with other page cache sizes (SQLite's own default is 2 MB): what the size alone is worth.
  for (const mib of (process.env.BENCH_SQLITE_CACHES ?? '2').split(',').filter(Boolean)) {
    const file = path.join(dir, `cache-${mib}.sqlite`);
    fs.copyFileSync(sqlitePath, file);
    targets.push({
      name: `sqlite, ours, ${mib} MB cache`,
      server: await startServer<OmbreloInfo>('ombrelo', { DATABASE_PATH: file, MEDIA_DIR: mediaDir, DATABASE_URL: '', SQLITE_CACHE_MB: mib }, logFile),
    });
  }
  if (adminUrl) {
    for (const variant of variants) {
      const database = await postgresDatabase(`ombrelo_bench_${process.pid}_${randomBytes(3).toString('hex')}`);
      drops.push(database.drop);
      await seed({ kind: 'postgres', url: database.url });
      const env: NodeJS.ProcessEnv = { DATABASE_URL: database.url, MEDIA_DIR: mediaDir, ...(variant.src ? { BENCH_SERVER_SRC: variant.src } : {}) };
      targets.push({ name: `postgres, ${variant.label}`, server: await startServer<OmbreloInfo>('ombrelo', env, logFile) });
    }
  }

  const bodies = users.map((u) => JSON.stringify({ data: { id: u.profileId } }));
  const request = (port: number) => ({
    url: `http://127.0.0.1:${port}/profile/get`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    requests: [
      {
        method: 'POST' as const,
        path: '/profile/get',
        setupRequest: (req: autocannon.Request): autocannon.Request => {
          const i = Math.floor(Math.random() * users.length);
          return { ...req, headers: { ...req.headers, 'content-type': 'application/json; charset=utf-8', 'session-id': users[i]!.sessionId }, body: bodies[i] };
        },
      },
    ],
  });

  for (const { server } of targets) await load({ ...request(server.info.port), duration: 2 });
  const results: Record<string, (LoadResult & { cpuUs: number })[]> = {};
  for (let round = 0; round < rounds; round++) {
    for (const { name, server } of targets) {
      const cpuBefore = cpuMicros(server.child.pid!);
      const result = await load({ ...request(server.info.port), duration: seconds });
      (results[name] ??= []).push({ ...result, cpuUs: (cpuMicros(server.child.pid!) - cpuBefore) / Math.max(1, result.total) });
    }
  }

  const rows = Object.entries(results).map(([name, rs]) => ({
    name,
    rps: rs.reduce((s, r) => s + r.requestsPerSecond, 0) / rs.length,
    p99: Math.max(...rs.map((r) => r.p99)),
    bad: rs.reduce((s, r) => s + r.non2xx + r.errors, 0),
    cpuUs: rs.reduce((s, r) => s + r.cpuUs, 0) / rs.length,
  }));
  const rps = (name: string) => rows.find((r) => r.name === name)?.rps;
  console.log(`\nProfile reads, ${fmt(sessionCount)} sessions, users at random, 50 connections, ${rounds} x ${seconds} s each\n`);
  console.log('| server | requests/s | p99 (ms) | CPU µs per request | non-2xx or errors |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of rows) console.log(`| ${r.name} | ${fmt(r.rps)} | ${r.p99} | ${fmt(r.cpuUs, 1)} | ${r.bad} |`);
  const ratio = (a: string, b: string) => {
    const x = rps(a);
    const y = rps(b);
    if (x !== undefined && y !== undefined) console.log(`${a} / ${b}: ${fmt(x / y, 2)}`);
  };
  console.log('');
  ratio('sqlite, ours', 'sqlite, baseline');
  for (const r of rows.filter((x) => x.name.endsWith(' MB cache'))) ratio('sqlite, ours', r.name);
  ratio('postgres, ours', 'postgres, baseline');
  ratio('postgres, ours', 'sqlite, ours');
  ratio('postgres, baseline', 'sqlite, baseline');
} finally {
  await Promise.all(targets.map(({ server }) => server.stop()));
  for (const drop of drops) await drop();
  fs.rmSync(dir, { recursive: true, force: true });
}
