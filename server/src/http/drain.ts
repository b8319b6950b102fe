import type { FastifyInstance } from 'fastify';
import type { Lifecycle } from './healthRoutes.ts';

export interface DrainOptions {
  /** Time for the load balancer to see /readyz turn 503 before this copy stops taking connections. */
  delayMs: number;
  /** Time for the requests in flight to finish; then the connections are closed outright. */
  timeoutMs: number;
}

const sleep = (ms: number) =>
  new Promise<'timed out'>((resolve) => {
    setTimeout(() => resolve('timed out'), ms).unref();
  });

/**
 * A graceful stop: readiness turns 503 first, then (after `delayMs`) the server stops listening and
 * closes its idle connections, the requests in flight finish, and the database closes. Whatever is
 * still running after `timeoutMs` is cut off.
 */
export async function drainAndClose(app: FastifyInstance, lifecycle: Lifecycle, options: DrainOptions): Promise<'drained' | 'timed out'> {
  lifecycle.shuttingDown = true;
  if (options.delayMs > 0) await sleep(options.delayMs);
  const closed = app.close().then(() => 'drained' as const);
  const outcome = await Promise.race([closed, sleep(options.timeoutMs)]);
  if (outcome === 'timed out') app.server.closeAllConnections();
  return outcome;
}
