import type { FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';

type Destination = ReturnType<typeof pino.destination>;

export interface ServiceLogger {
  logger: Logger;
  /** Writes out what is still buffered; the server's close calls it. */
  flush(): void;
}

// Lines are held back until this much is pending or a second has passed, then written in one go.
const BUFFER_BYTES = 4096;
const FLUSH_AFTER_MS = 1000;

/**
 * Collects whole lines and hands them to the destination a few kilobytes at a time. (sonic-boom's
 * own minLength re-measures its whole pending text on every line, which costs more than it saves.)
 */
export class LineBuffer {
  private lines: string[] = [];
  private bytes = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly destination: Destination) {}

  write(line: string): void {
    this.lines.push(line);
    this.bytes += line.length;
    if (this.bytes >= BUFFER_BYTES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_AFTER_MS).unref();
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.lines.length === 0) return;
    this.destination.write(this.lines.join(''));
    this.lines = [];
    this.bytes = 0;
  }

  flushSync(): void {
    this.flush();
    this.destination.flushSync();
  }
}

// Lines still held back go out however the process ends. Registered as this module loads, so that
// these run before pino's own exit handling, which ends the stream.
const open = new Set<LineBuffer>();
process.on('beforeExit', () => {
  for (const buffer of open) buffer.flush();
});
process.on('exit', () => {
  for (const buffer of open) {
    try {
      buffer.flushSync();
    } catch {
      // Nothing is left to report a failing log to.
    }
  }
});

/**
 * The service's pino logger, on stdout unless a stream is given. Nothing logged today holds a
 * secret; the redaction list keeps it so if someone adds a careless log line.
 */
export function createServiceLogger(level: string, stream?: { write(line: string): void }): ServiceLogger {
  const redact = {
    paths: ['req.headers["session-id"]', 'req.headers.authorization', 'req.body', 'body', '*.password', '*.idToken'],
    censor: '[redacted]',
  };
  if (stream) return { logger: pino({ level, redact }, stream), flush: () => {} };
  const buffer = new LineBuffer(pino.destination({ dest: 1, sync: false }));
  open.add(buffer);
  return {
    logger: pino({ level, redact }, buffer),
    flush() {
      buffer.flushSync();
      open.delete(buffer);
    },
  };
}

/**
 * One line per request, when it has been answered: method, route (the pattern, never the address
 * as sent), status and time. Its members are all our own plain values, so it skips redaction.
 */
export function installRequestLog(app: FastifyInstance, logger: Logger, observe?: (method: string, route: string, status: number, seconds: number) => void): void {
  const lines = logger.child({}, { redact: [] });
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(no route)';
    const elapsed = reply.elapsedTime;
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        route,
        status: reply.statusCode,
        ms: Math.round(elapsed * 10) / 10,
      },
      'request',
    );
    // The metrics' count and latency, from the same hook (see bench/README.md on the fast path).
    observe?.(request.method, route, reply.statusCode, elapsed / 1000);
    done();
  });
}
