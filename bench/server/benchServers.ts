/**
 * The processes a benchmark measures, each started on its own by harness.ts (one per process, so
 * the load generator never shares an event loop with the server it measures):
 *   ombrelo      the real server (buildApp) on a SQLite file, with a signed-up user
 *   bare         node:http answering the catalogue bytes it is given
 *   bare-sqlite  node:http doing the same session lookup with a raw better-sqlite3 statement first
 *   bare-batched node:http with the server's own batched session lookup (one statement for the
 *                requests of one turn): what any design that checks each session in the database
 *                costs without a framework, logging or headers
 *   fastify      Fastify with its defaults and one route answering the catalogue bytes (no hooks, no
 *                logging): the framework's own floor
 * Each tells the parent its port (and for ombrelo a session) over IPC.
 */
import { createHash, hash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import type * as AppModule from '../../server/src/app.ts';
import type * as ConfigModule from '../../server/src/config.ts';

type Mode = 'ombrelo' | 'bare' | 'bare-sqlite' | 'bare-batched' | 'fastify';

/** What the ombrelo mode tells its parent: where it listens, and a signed-up user with a session. */
export interface OmbreloInfo {
  port: number;
  sessionId: string;
  email: string;
  password: string;
  /** The catalogue's answer body, as the server sent it. */
  catalogue: string;
}

function send(message: unknown): void {
  process.send!(message);
}

async function ombrelo(): Promise<void> {
  // BENCH_SERVER_SRC names another checkout's server/src (an earlier commit) to measure beside this one.
  const src = process.env.BENCH_SERVER_SRC ? pathToFileURL(`${path.resolve(process.env.BENCH_SERVER_SRC)}/`).href : new URL('../../server/src/', import.meta.url).href;
  const { buildApp } = (await import(`${src}app.ts`)) as typeof AppModule;
  const { loadConfig } = (await import(`${src}config.ts`)) as typeof ConfigModule;
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
    SIGNIN_RATE_LIMIT_PER_MINUTE: '1000000',
    SIGNIN_FAILURES_PER_HOUR: '1000000',
    SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR: '1000000',
    // Every load generator here is one address with many connections.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const email = 'bench@example.com';
  const password = 'a long quiet passphrase';
  const signUp = await app.inject({
    method: 'POST',
    url: '/auth/signUp',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name: 'Bench', email, password, url: 'bench' }),
  });
  const sessionId = (signUp.json() as { data: { session: { id: string } } }).data.session.id;
  const catalogue = await app.inject({
    method: 'POST',
    url: '/audioCollections/getAll',
    headers: { 'content-type': 'application/json', 'session-id': sessionId },
    payload: '{}',
  });
  send({ port, sessionId, email, password, catalogue: catalogue.body } satisfies OmbreloInfo);
}

type Lookup = (sessionId: string | undefined, answer: (live: boolean) => void) => void;

function bare(lookup?: Lookup): void {
  const payload = Buffer.from(process.env.BENCH_PAYLOAD ?? '');
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const reply = (live: boolean) => {
        if (!live) {
          res.writeHead(401, { 'content-type': 'application/json; charset=utf-8' });
          res.end('{"message":"Please Signin"}');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': payload.length });
        res.end(payload);
      };
      if (lookup) lookup(req.headers['session-id'] as string | undefined, reply);
      else reply(true);
    });
  });
  server.listen(0, '127.0.0.1', () => send({ port: (server.address() as AddressInfo).port }));
}

function bareSqlite(): void {
  const db = new SqliteDatabase(process.env.DATABASE_PATH!, { readonly: true });
  const statement = db.prepare('select profile_id, expires_at from sessions where id_hash = ?');
  bare((sessionId, answer) => {
    if (sessionId === undefined) return answer(false);
    const row = statement.get(createHash('sha256').update(sessionId).digest('hex')) as { expires_at: string } | undefined;
    answer(row !== undefined && row.expires_at > new Date().toISOString());
  });
}

async function bareBatched(): Promise<void> {
  const { BatchedLookup } = await import('../../server/src/db/BatchedLookup.ts');
  const db = new SqliteDatabase(process.env.DATABASE_PATH!, { readonly: true });
  // Padded to a power of two as the server pads, so a handful of statements serve every batch size.
  const statements = new Map<number, SqliteDatabase.Statement>();
  const statementFor = (size: number) => {
    let statement = statements.get(size);
    if (!statement) {
      statement = db.prepare(`select id_hash, expires_at from sessions where id_hash in (${Array(size).fill('?').join(',')})`);
      statements.set(size, statement);
    }
    return statement;
  };
  const lookup = new BatchedLookup<{ expires_at: string }>((keys) => {
    const size = 2 ** Math.ceil(Math.log2(keys.length));
    const rows = statementFor(size).all(...keys, ...Array(size - keys.length).fill('')) as { id_hash: string; expires_at: string }[];
    return new Map(rows.map((row) => [row.id_hash, row]));
  }, 64);
  bare((sessionId, answer) => {
    if (sessionId === undefined) return answer(false);
    lookup.get(hash('sha256', sessionId, 'hex'), (error, row) => answer(!error && row !== undefined && row.expires_at > new Date().toISOString()));
  });
}

async function bareFastify(): Promise<void> {
  const payload = Buffer.from(process.env.BENCH_PAYLOAD ?? '');
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.post('/audioCollections/getAll', (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(payload);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  send({ port: (app.server.address() as AddressInfo).port });
}

// Exit through node (not the default signal death) so that --cpu-prof and friends can write their files.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

const mode = process.argv[2] as Mode;
if (mode === 'ombrelo') await ombrelo();
else if (mode === 'bare') bare();
else if (mode === 'bare-sqlite') bareSqlite();
else if (mode === 'bare-batched') await bareBatched();
else if (mode === 'fastify') await bareFastify();
else throw new Error(`unknown mode ${mode}`);
