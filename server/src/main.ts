import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import { drainAndClose } from './http/drain.ts';
import { aggregateForWorkers, serveMetricsPort } from './http/metrics.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { closeOrphanedConnections, RestartBackoff, workerCount, workerEnv } from './workers.ts';

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** PORT=0 asks for any free port; pick it now so that the catalogue's addresses (and every worker) can name it. */
async function settledConfig(): Promise<ServerConfig> {
  const config = loadConfig(process.env);
  if (config.port !== 0) return config;
  return loadConfig({ ...process.env, PORT: String(await freePort(config.host)) });
}

/** One server: the whole app on the configured port (alone, or as one of the workers sharing it). */
async function serve(config: ServerConfig): Promise<void> {
  // Loaded here, not at the top: the primary of several workers only forks and watches them, and
  // need not hold the whole app in memory.
  const { buildApp } = await import('./app.ts');
  const app = await buildApp(config);
  for (const signal of STOP_SIGNALS) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down: no longer ready, finishing the requests in flight');
      drainAndClose(app, app.lifecycle, { delayMs: config.shutdownDelayMs, timeoutMs: config.shutdownTimeoutMs }).then(
        (outcome) => {
          if (outcome === 'timed out') app.log.warn({ timeoutMs: config.shutdownTimeoutMs }, 'requests still running at the shutdown limit were cut off');
          process.exit(outcome === 'drained' ? 0 : 1);
        },
        () => process.exit(1),
      );
    });
  }
  const address = await app.listen({ port: config.port, host: config.host });
  // A lone process serves its own figures; in a cluster the primary serves everyone's.
  if (!cluster.isWorker && config.metricsPort !== undefined) {
    await serveMetricsPort(config.metricsPort, () => app.metrics.registry.metrics());
    app.log.info({ metricsPort: config.metricsPort }, `metrics on http://127.0.0.1:${config.metricsPort}/metrics`);
  }
  app.log.info(
    { address, publicBaseUrl: config.publicBaseUrl, database: config.database.kind, web: config.webRoot ?? null, firebaseEmulator: config.firebaseAuthEmulatorHost ?? null },
    `Ombrelo server listening on ${address}`,
  );
}

// The terminal closing (SIGHUP) stops the server as Ctrl-C and a service manager's SIGTERM do.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Several workers on one port (node:cluster hands each new connection to the next worker). The
 * first starts alone, so the database is migrated once; the others follow once it listens. A worker
 * that fails before it listens stops the start; one that dies later is replaced.
 */
function supervise(config: ServerConfig, count: number): void {
  cluster.setupPrimary({ silent: false });
  const aggregator = aggregateForWorkers();
  if (config.metricsPort !== undefined) {
    serveMetricsPort(config.metricsPort, () => aggregator.clusterMetrics()).then(
      () => console.error(`metrics of every worker on http://127.0.0.1:${config.metricsPort}/metrics`),
      (error: Error) => {
        console.error(`Cannot start: METRICS_PORT ${config.metricsPort}: ${error.message}`);
        process.exit(1);
      },
    );
  }
  const env = workerEnv(process.env, count, config);
  let stopping = false;
  let exitCode = 0;
  const listening = new WeakSet<Worker>();
  const startedAt = new WeakMap<Worker, number>();
  const backoff = new RestartBackoff();
  let served = false;
  const fork = () => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
    worker.once('listening', () => listening.add(worker));
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    closeOrphanedConnections();
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    // At the start, a worker that cannot listen has a reason the operator must see (a bad setting).
    // Later, a replacement that fails (the database away for long) is tried again, with backoff.
    if (!listening.has(worker) && !served) {
      console.error(`Cannot start: a worker stopped before it could serve (code ${code ?? signal})`);
      stopAll(1);
      return;
    }
    const wait = backoff.next(Date.now() - (startedAt.get(worker) ?? 0));
    console.error(`A worker stopped (code ${code ?? signal}); starting another in ${(wait / 1000).toFixed(1)} s`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });
  const stopAll = (code: number) => {
    stopping = true;
    exitCode = Math.max(exitCode, code);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(exitCode);
      // Each worker drains within its own limit; this is the backstop for one that hangs.
    }, config.shutdownDelayMs + config.shutdownTimeoutMs + 2000).unref();
  };
  for (const signal of STOP_SIGNALS) process.once(signal, () => stopAll(0));
  fork().once('listening', () => {
    served = true;
    for (let i = 1; i < count; i++) fork();
  });
}

async function main(): Promise<void> {
  const config = await settledConfig();
  if (cluster.isWorker) return serve(config);
  const count = workerCount(process.env, config);
  if (count === 1) return serve(config);
  supervise(config, count);
}

main().catch((error: unknown) => {
  // A bad setting is the operator's to fix: say which, without a stack trace.
  if (error instanceof ConfigError) console.error(`Cannot start: ${error.message}`);
  else console.error('Cannot start:', error);
  process.exit(1);
});
