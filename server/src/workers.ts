import os from 'node:os';
import { ConfigError, type ServerConfig } from './config.ts';

/** The most workers started without being asked for more: past this, more processes mostly add memory. */
export const DEFAULT_MAX_WORKERS = 8;

/**
 * How many server processes to run: WEB_CONCURRENCY, else one per core up to DEFAULT_MAX_WORKERS.
 * A database in memory belongs to one process, so it gets one.
 */
export function workerCount(env: NodeJS.ProcessEnv, config: Pick<ServerConfig, 'database'>, cores = os.availableParallelism()): number {
  const raw = env.WEB_CONCURRENCY?.trim();
  const inMemory = config.database.kind === 'sqlite' && config.database.path === ':memory:';
  if (raw) {
    if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 256) throw new ConfigError(`WEB_CONCURRENCY must be a whole number from 1 to 256, got "${raw}"`);
    if (inMemory && Number(raw) > 1) throw new ConfigError('WEB_CONCURRENCY above 1 needs a database the workers share, not DATABASE_PATH=:memory:');
    return Number(raw);
  }
  return inMemory ? 1 : Math.max(1, Math.min(cores, DEFAULT_MAX_WORKERS));
}

/**
 * The settings each of `count` workers gets on top of the operator's: the bounds that hold per
 * process (password hashes at once and waiting, connections per client address) are shared out, so
 * that the workers together keep to the machine-wide default. A bound the operator set is left as
 * set, and holds in each worker.
 */
export function workerEnv(env: NodeJS.ProcessEnv, count: number, config: ServerConfig): Record<string, string> {
  const share = (total: number, least: number) => String(Math.max(least, Math.ceil(total / count)));
  const given = (name: string) => (env[name]?.trim() ?? '') !== '';
  const out: Record<string, string> = { PORT: String(config.port) };
  if (!given('PASSWORD_HASH_CONCURRENCY')) out.PASSWORD_HASH_CONCURRENCY = share(config.passwordHashConcurrency, 1);
  if (!given('PASSWORD_HASH_QUEUE')) out.PASSWORD_HASH_QUEUE = share(config.passwordHashQueue, 4);
  if (!given('MAX_CONNECTIONS_PER_ADDRESS') && config.maxConnectionsPerAddress > 0) {
    out.MAX_CONNECTIONS_PER_ADDRESS = share(config.maxConnectionsPerAddress, 8);
  }
  return out;
}

/**
 * How long the supervisor waits before replacing a worker that died. A worker that dies now and then
 * is replaced at once (after `firstMs`); one that keeps dying soon after its start (a bad deploy, a
 * full disk) is replaced after longer and longer waits, doubling up to `maxMs`, so that it does not
 * spin. A worker that stayed up for `stableMs` counts as healthy again.
 */
export class RestartBackoff {
  private delay: number;

  constructor(
    private readonly firstMs = 500,
    private readonly maxMs = 30_000,
    private readonly stableMs = 30_000,
  ) {
    this.delay = firstMs;
  }

  /** The wait before the next start, given how long the worker that died had been up. */
  next(upForMs: number): number {
    if (upForMs >= this.stableMs) this.delay = this.firstMs;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.maxMs);
    return wait;
  }
}

interface RawHandle {
  constructor: { name: string };
  close(): void;
}

const activeHandles = (): unknown[] => (process as unknown as { _getActiveHandles?: () => unknown[] })._getActiveHandles?.() ?? [];
const isConnection = (handle: unknown): handle is RawHandle => (handle as RawHandle | null)?.constructor?.name === 'TCP' && typeof (handle as RawHandle).close === 'function';

/**
 * In the primary, when a worker dies: node's cluster hands each new connection to a worker and
 * closes its own copy once the worker says it took it. A worker killed between the two never says
 * so, and the primary keeps that connection open for ever (the client waits on a connection nobody
 * serves). Connections the primary still holds `graceMs` after the death are such orphans (a live
 * worker answers within milliseconds) and are closed, so their clients see the connection end.
 */
export function closeOrphanedConnections(graceMs = 2000): void {
  const held = new Set(activeHandles().filter(isConnection));
  if (held.size === 0) return;
  setTimeout(() => {
    for (const handle of activeHandles()) if (held.has(handle as RawHandle)) (handle as RawHandle).close();
  }, graceMs).unref();
}
