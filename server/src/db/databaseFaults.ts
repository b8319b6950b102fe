/**
 * Which errors mean "the database cannot answer right now" (it is restarting, unreachable, out of
 * connections, or the disk is full or read-only) as opposed to a fault in the request or the code.
 * Those are answered 503 with Retry-After: the client tries again, the process stays up.
 */

// Network faults on the way to PostgreSQL.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNABORTED']);

// SQLSTATE: 08 connection exception; 57P01-57P03 shutting down or starting up; 53 out of resources
// (too many connections, disk full, out of memory); 25006 read-only transaction (a standby).
const PG_STATES = /^(08|57P0[1-3]|53|25006)/;

// better-sqlite3's codes: a full disk, a read-only file, I/O trouble, or a lock held past busy_timeout.
const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|PROTOCOL|NOMEM)/;

// pg's own messages for a connection that ended or never came.
const PG_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|the database system is (starting up|shutting down|in recovery mode)|terminating connection/;

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 3) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SQLITE_CODES.test(code))) return true;
  // A SQLSTATE is five characters; pg sets it on its DatabaseError.
  if (typeof code === 'string' && code.length === 5 && PG_STATES.test(code) && 'severity' in error) return true;
  if (PG_MESSAGES.test(error.message)) return true;
  // node's connect to a host with several addresses fails with an AggregateError of each attempt.
  if (error instanceof AggregateError) return error.errors.some((inner) => isDatabaseUnavailable(inner, depth + 1));
  return error.cause !== undefined && isDatabaseUnavailable(error.cause, depth + 1);
}

/** Seconds a client is asked to wait before trying again while the database is away. */
export const DATABASE_RETRY_AFTER_SECONDS = 2;

export const DATABASE_UNAVAILABLE_MESSAGE = 'The service is briefly unavailable. Please try again in a few seconds.';
