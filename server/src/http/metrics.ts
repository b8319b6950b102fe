import cluster from 'node:cluster';
import { timingSafeEqual, createHash } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import type { OpenedDatabase } from '../db/openDatabase.ts';

/** What the metrics read of the password-hashing pool. */
export interface HashingFigures {
  stats(): { running: number; queued: number; shed: number };
}

// Seconds; from a cached catalogue answer (well under a millisecond) to a slowed sign-in.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RouteEntry {
  method: string;
  route: string;
  status: number;
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Observations per bucket (not cumulative); the last is above every bound. */
  buckets: number[];
}

type MetricValue = { labels: Record<string, string>; value: number; metricName?: string };

/**
 * Requests and their latency per route and status, counted with plain numbers on the request path
 * (prom-client's own metrics hash their labels at every call) and handed to prom-client only when
 * scraped, as a counter and a histogram in its JSON form (which the cluster aggregation adds up).
 */
class RouteFigures {
  private readonly entries = new Map<string, RouteEntry>();
  private last: RouteEntry | undefined;

  constructor(registry: Registry) {
    const entries = this.entries;
    registry.registerMetric({
      name: 'ombrelo_http_requests_total',
      help: 'Requests answered, by route pattern and status',
      type: 'counter',
      aggregator: 'sum',
      get: async () => ({
        name: 'ombrelo_http_requests_total',
        help: 'Requests answered, by route pattern and status',
        type: 'counter',
        aggregator: 'sum',
        values: [...entries.values()].map((e) => ({ labels: { ...e.labels }, value: e.count })),
      }),
    } as never);
    registry.registerMetric({
      name: 'ombrelo_http_request_duration_seconds',
      help: 'Time from request to answer, by route pattern and status',
      type: 'histogram',
      aggregator: 'sum',
      get: async () => {
        const values: MetricValue[] = [];
        for (const e of entries.values()) {
          let cumulative = 0;
          LATENCY_BUCKETS.forEach((bound, i) => {
            cumulative += e.buckets[i]!;
            values.push({ labels: { ...e.labels, le: String(bound) }, value: cumulative, metricName: 'ombrelo_http_request_duration_seconds_bucket' });
          });
          values.push({ labels: { ...e.labels, le: '+Inf' }, value: e.count, metricName: 'ombrelo_http_request_duration_seconds_bucket' });
          values.push({ labels: { ...e.labels }, value: e.sum, metricName: 'ombrelo_http_request_duration_seconds_sum' });
          values.push({ labels: { ...e.labels }, value: e.count, metricName: 'ombrelo_http_request_duration_seconds_count' });
        }
        return { name: 'ombrelo_http_request_duration_seconds', help: 'Time from request to answer, by route pattern and status', type: 'histogram', aggregator: 'sum', values };
      },
    } as never);
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    // The last entry is usually the one asked for again (the same route under load): no key is built then.
    let entry = this.last;
    if (entry === undefined || entry.route !== route || entry.method !== method || entry.status !== status) {
      entry = this.entryFor(method, route, status);
      this.last = entry;
    }
    entry.count += 1;
    entry.sum += seconds;
    let i = 0;
    while (i < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[i]!) i++;
    entry.buckets[i]! += 1;
  }

  private entryFor(method: string, route: string, status: number): RouteEntry {
    const key = `${method} ${status} ${route}`;
    let entry = this.entries.get(key);
    if (entry === undefined) {
      // Routes are patterns, never addresses as sent, so the number of keys is bounded.
      entry = { method, route, status, labels: { method, route, status: String(status) }, count: 0, sum: 0, buckets: new Array<number>(LATENCY_BUCKETS.length + 1).fill(0) };
      this.entries.set(key, entry);
    }
    return entry;
  }
}

/**
 * The server's Prometheus figures, in a registry of its own: requests by route and status, latency
 * per route, the password-hashing pool, the database (pool counts, or outages by error code),
 * reports from the web app, and node's own (event-loop delay, memory, CPU). Every series carries
 * the worker it comes from; the primary adds them up across the cluster into one scrape.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly routes: RouteFigures;
  readonly databaseErrors: Counter<'code'>;
  readonly clientErrors: Counter<'kind'>;

  constructor(hashing: HashingFigures, database: OpenedDatabase) {
    const registers = [this.registry];
    this.registry.setDefaultLabels({ worker: String(cluster.worker?.id ?? 0) });
    collectDefaultMetrics({ register: this.registry, prefix: 'ombrelo_' });
    this.routes = new RouteFigures(this.registry);
    new Gauge({ name: 'ombrelo_password_hashing_running', help: 'Password hashes running now', registers, collect() { this.set(hashing.stats().running); } });
    new Gauge({ name: 'ombrelo_password_hashing_waiting', help: 'Sign-ins and sign-ups waiting for a hash', registers, collect() { this.set(hashing.stats().queued); } });
    let shedSeen = 0;
    new Counter({
      name: 'ombrelo_password_hashing_shed_total',
      help: 'Sign-ins and sign-ups refused with 503 because hashing was saturated',
      registers,
      collect() {
        const shed = hashing.stats().shed;
        this.inc(shed - shedSeen);
        shedSeen = shed;
      },
    });
    const pool = database.pool;
    if (pool) {
      new Gauge({ name: 'ombrelo_database_pool_connections', help: 'PostgreSQL connections of this worker', registers, collect() { this.set(pool.totalCount); } });
      new Gauge({ name: 'ombrelo_database_pool_idle', help: 'PostgreSQL connections open and unused', registers, collect() { this.set(pool.idleCount); } });
      new Gauge({ name: 'ombrelo_database_pool_waiting', help: 'Queries waiting for a PostgreSQL connection', registers, collect() { this.set(pool.waitingCount); } });
    }
    this.databaseErrors = new Counter({ name: 'ombrelo_database_unavailable_total', help: 'Requests answered 503 because the database could not answer (SQLITE_BUSY, SQLITE_FULL, ECONNREFUSED, ...), by error code', labelNames: ['code'], registers });
    this.clientErrors = new Counter({ name: 'ombrelo_client_errors_total', help: 'Error reports received from the web app, by kind', labelNames: ['kind'], registers });
  }

  /** Called once per answered request, from the request-log hook (one hook for both, on the fast path). */
  observe(method: string, route: string, status: number, seconds: number): void {
    this.routes.observe(method, route, status, seconds);
  }
}

/** In a worker: answer the primary's requests for this worker's figures. */
export function shareWithPrimary(metrics: Metrics): void {
  if (!cluster.isWorker) return;
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
  process.on('message', (message: { type?: string; id?: number; text?: string; error?: string }) => {
    if (message?.type === CLUSTER_METRICS_RES) pendingScrapes.get(message.id!)?.(message);
  });
}

const CLUSTER_METRICS_REQ = 'ombrelo:clusterMetricsReq';
const CLUSTER_METRICS_RES = 'ombrelo:clusterMetricsRes';
const pendingScrapes = new Map<number, (message: { text?: string; error?: string }) => void>();
let scrapeId = 0;

/** The figures of every worker added up, as the primary gathers them; in a lone process, its own. */
async function scrape(metrics: Metrics): Promise<string> {
  if (!cluster.isWorker) return metrics.registry.metrics();
  const id = ++scrapeId;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pendingScrapes.delete(id);
      reject(new Error('the primary did not answer'));
    }, 5000);
    pendingScrapes.set(id, (message) => {
      clearTimeout(timer);
      pendingScrapes.delete(id);
      if (message.text !== undefined) resolve(message.text);
      else reject(new Error(message.error ?? 'no figures'));
    });
    process.send!({ type: CLUSTER_METRICS_REQ, id });
  });
}

/** In the primary: gather the workers' figures when a worker asks (its /metrics behind a token). */
export function aggregateForWorkers(): { clusterMetrics(): Promise<string> } {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== CLUSTER_METRICS_REQ) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: CLUSTER_METRICS_RES, id: message.id, text }),
      (error: Error) => worker.send({ type: CLUSTER_METRICS_RES, id: message.id, error: error.message }),
    );
  });
  return aggregator;
}

/**
 * `METRICS_PORT`: /metrics on its own port, on loopback only (so only this machine can read it). In
 * the primary, the sum of every worker; alone, the process's own.
 */
export function serveMetricsPort(port: number, collect: () => Promise<string>): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' }).end('{"message":"Not found."}');
      return;
    }
    collect().then(
      (text) => response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '5' }).end('{"message":"The figures could not be gathered. Please try again in a few seconds."}'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** `METRICS_TOKEN`: /metrics on the service's own port, for `Authorization: Bearer <token>` only. */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    const given = request.headers.authorization;
    // Compared as digests, in constant time, so the answer's timing tells nothing about the token.
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send({ message: 'These figures need the metrics token.' });
    }
    const text = await scrape(metrics).catch(() => undefined);
    if (text === undefined) return reply.status(503).header('retry-after', '5').send({ message: 'The figures could not be gathered. Please try again in a few seconds.' });
    return reply.header('content-type', Registry.PROMETHEUS_CONTENT_TYPE).send(text);
  });
}
