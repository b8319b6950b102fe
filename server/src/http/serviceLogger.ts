import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';

type Destination = ReturnType<typeof pino.destination>;

export interface ServiceLogger {
  logger: Logger;
  /** Writes one finished JSON line (with its newline) to the same place as the logger's lines. */
  writeLine(line: string): void;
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
  if (stream) return { logger: pino({ level, redact }, stream), writeLine: (line) => stream.write(line), flush: () => {} };
  const buffer = new LineBuffer(pino.destination({ dest: 1, sync: false }));
  open.add(buffer);
  return {
    logger: pino({ level, redact }, buffer),
    writeLine: (line) => buffer.write(line),
    flush() {
      buffer.flushSync();
      open.delete(buffer);
    },
  };
}

// pino's info level, and the members its default base puts on every line.
const INFO = 30;
const BASE = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

/**
 * One line per request, when it has been answered: method, route (the pattern, never the address
 * as sent), status and time. The line is the one pino would write for
 * `info({ reqId, method, route, status, ms }, 'request')`, put together here: its members are all
 * our own plain values, so it needs neither redaction nor pino's generic serialising, which were a
 * few per cent of a catalogue call.
 */
export function installRequestLog(app: FastifyInstance, log: ServiceLogger, observe?: (method: string, route: string, status: number, seconds: number) => void): void {
  const { logger } = log;
  // Routes are patterns (a bounded set), so their JSON text is kept.
  const quoted = new Map<string, string>();
  const quote = (text: string) => {
    let json = quoted.get(text);
    if (json === undefined) {
      json = JSON.stringify(text);
      if (quoted.size < 1000) quoted.set(text, json);
    }
    return json;
  };
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(no route)';
    const elapsed = reply.elapsedTime;
    const status = reply.statusCode;
    if (logger.levelVal <= INFO) {
      log.writeLine(
        `{"level":30,"time":${Date.now()},${BASE},"reqId":${JSON.stringify(request.id)},"method":${quote(request.method)},"route":${quote(route)},"status":${status},"ms":${Math.round(elapsed * 10) / 10},"msg":"request"}\n`,
      );
    }
    // The metrics' count and latency, from the same hook (see bench/README.md on the fast path).
    observe?.(request.method, route, status, elapsed / 1000);
    done();
  });
}
