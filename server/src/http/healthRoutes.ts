import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { OpenedDatabase } from '../db/openDatabase.ts';

/** Where the process stands on its way out: readiness turns 503 as soon as shutdown begins. */
export interface Lifecycle {
  shuttingDown: boolean;
}

export interface HealthDeps {
  database: OpenedDatabase;
  lifecycle: Lifecycle;
  /** How long the database may take to answer before the server is called not ready. */
  readyTimeoutMs: number;
}

type DatabaseCheck = 'ok' | 'unreachable' | 'timeout';

async function checkDatabase(database: OpenedDatabase, timeoutMs: number): Promise<DatabaseCheck> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<DatabaseCheck>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const ping = (async (): Promise<DatabaseCheck> => {
    if (database.sqlite) database.sqlite.prepare('select 1').get();
    else await database.pool!.query('select 1');
    return 'ok';
  })().catch((): DatabaseCheck => 'unreachable');
  try {
    return await Promise.race([ping, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: ['ok', 'ready', 'unavailable'] },
    message: { type: 'string' },
    checks: {
      type: 'object',
      properties: {
        database: { type: 'string', enum: ['ok', 'unreachable', 'timeout'] },
        migrations: { type: 'string', enum: ['done'] },
        shuttingDown: { type: 'boolean' },
      },
    },
  },
} as const;

/**
 * `/healthz`: the process answers (a load balancer's liveness probe; it never touches the database).
 * `/readyz`: this copy should get traffic: the database answers in time, its migrations ran (they
 * run before the server listens), and it is not shutting down.
 */
export const healthRoutes: FastifyPluginAsync<HealthDeps> = async (app: FastifyInstance, { database, lifecycle, readyTimeoutMs }) => {
  app.get('/healthz', { schema: { response: { 200: statusSchema } } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', { schema: { response: { 200: statusSchema, 503: statusSchema } } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    const shuttingDown = lifecycle.shuttingDown;
    const db = await checkDatabase(database, readyTimeoutMs);
    const checks = { database: db, migrations: 'done' as const, shuttingDown };
    if (shuttingDown) return reply.status(503).send({ status: 'unavailable', message: 'This server is shutting down.', checks });
    if (db !== 'ok') return reply.status(503).send({ status: 'unavailable', message: 'The database is not answering.', checks });
    return { status: 'ready', checks };
  });
};
