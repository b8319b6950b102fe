import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig =
  | { kind: 'sqlite'; path: string; cacheMiB?: number }
  | { kind: 'postgres'; url: string };

/** Proxies whose X-Forwarded-For is believed: none, the nearest N hops, or these addresses and ranges. */
export type TrustProxy = false | number | string[];

/** How much one account may keep of its practice (the practice routes' limits). */
export interface PracticeLimits {
  /** Sessions one account may record on one day; more are refused (no one listens to more). */
  sessionsPerDay: number;
  /** Saved mixes one account may keep. */
  presets: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  database: DatabaseConfig;
  /** How long the start waits for a PostgreSQL server that does not answer yet. */
  databaseStartTimeoutMs: number;
  /** /metrics on its own port, on loopback only; unset, no such port. */
  metricsPort?: number;
  /** /metrics on the service's port for `Authorization: Bearer <token>`; unset, not served there. */
  metricsToken?: string;
  /** Error reports from the web app taken per client address and hour. */
  clientErrorsPerHour: number;
  /** How long /readyz waits for the database before it calls this copy not ready. */
  readyTimeoutMs: number;
  /** At shutdown: time for a load balancer to see /readyz turn 503, then time for requests to finish. */
  shutdownDelayMs: number;
  shutdownTimeoutMs: number;
  /** Scheme, host and port that clients use to reach this server, without a trailing slash. */
  publicBaseUrl: string;
  /** Where clients fetch the tracks (a CDN in front of MEDIA_DIR); `<publicBaseUrl>/media` unless set. */
  mediaBaseUrl: string;
  /** The Sentry host the web build reports to (SENTRY_DSN, the build's DSN too), admitted by the page policy; unset: none. */
  sentryOrigin?: string;
  /** The Firebase project's auth domain, whose sign-in helper the web page frames. */
  firebaseAuthDomain: string;
  /** Folder of the app's web build; unset means no web app is served. */
  webRoot?: string;
  /** Folder holding catalogue.json and the tracks it names. */
  mediaDir: string;
  firebaseProjectId: string;
  /** Development only: tokens are accepted unsigned when this is set. */
  firebaseAuthEmulatorHost?: string;
  sessionTtlHours: number;
  corsOrigins: string[];
  /** Calls of the sign-in and sign-up routes together, per client address and minute. */
  signInRateLimitPerMinute: number;
  /** Failed passwords per account and hour from all addresses; beyond it, checks are slowed down. */
  signInFailuresPerHour: number;
  /** Failed passwords per account and client address per hour; beyond it, that address is refused. */
  signInFailuresPerAddressPerHour: number;
  trustProxy: TrustProxy;
  /** Password hashes run at once (128 MiB each), and how many more may wait for a turn. */
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** A connection with nothing going either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Ask Firebase whether a federated token's sessions were revoked (production and emulator). */
  checkRevokedTokens: boolean;
  logLevel: string;
  /** Mail: `smtp://` or `smtps://`; unset in development writes mails to `mailDir` and the log. */
  smtpUrl?: string;
  smtpUser?: string;
  smtpPassword?: string;
  mailFrom: string;
  mailDir: string;
  /** Where the links of mails lead (the web app), without a trailing slash. */
  webAppUrl: string;
  /** The privacy policy served at /privacy (docs/PRIVACY.md of the repository). */
  privacyPolicyFile: string;
  /** Waits before each retry of a failed mail. Not an environment setting: tests shorten it. */
  mailRetryDelaysMs?: number[];
  /** scrypt cost (log2 of N). Not an environment setting: tests lower it to keep the suite quick. */
  passwordHashCostLog2?: number;
  /** The session clock; tests replace it to reach expiry without waiting. */
  now?: () => Date;
  /** Where log lines go instead of stdout; tests read them to check what is never logged. */
  logStream?: { write(line: string): void };
  /** How the sign-in slow-down waits; tests record it instead of waiting. */
  wait?: (ms: number) => Promise<void>;
  /** Per-account limits of the listening record and saved mixes; tests lower them. */
  practiceLimits?: Partial<PracticeLimits>;
}

export class ConfigError extends Error {}

/** Per process: a session table of 100k rows and its index fit with room to spare; pages are taken only as read. */
export const DEFAULT_SQLITE_CACHE_MIB = 32;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function readOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address, got "${raw}"`);
  }
  return url.origin;
}

function readBaseUrl(name: string, raw: string): string {
  const origin = readOrigin(name, raw);
  const url = new URL(raw);
  if (url.search || url.hash) throw new ConfigError(`${name} must not carry a query or fragment, got "${raw}"`);
  return (origin + url.pathname).replace(/\/+$/, '');
}

/** The origin of a Sentry DSN (`https://<key>@<host>/<project>`); the key is public, but nothing else of it is kept. */
function readSentryOrigin(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('SENTRY_DSN must be a Sentry DSN such as https://<key>@o0.ingest.sentry.io/<project>');
  }
  if (!/^https?:$/.test(url.protocol) || !url.username || !/^\/.*\d$/.test(url.pathname)) {
    throw new ConfigError('SENTRY_DSN must be a Sentry DSN such as https://<key>@o0.ingest.sentry.io/<project>');
  }
  return url.origin;
}

const TRUST_PROXY_HELP =
  'TRUST_PROXY must be the number of proxies in front of the server (1, 2, ...) or a comma-separated list of their addresses or ranges (10.0.0.5, 10.0.0.0/8)';

// IPv6 blocks that hold the whole IPv4 space (mapped, compatible and NAT64 addresses): a range there
// is as wide as the IPv4 range it embeds.
const IPV4_IN_IPV6 = ['::ffff:0:0', '::', '64:ff9b::'];

/** Whether a proxy range is wider than a private network's (10.0.0.0/8, fc00::/7). */
function tooWide(address: string, family: number, prefix: number): boolean {
  if (family === 4) return prefix < 8;
  const range = new net.BlockList();
  range.addSubnet(address, prefix, 'ipv6');
  for (const block of IPV4_IN_IPV6) {
    const embedding = new net.BlockList();
    embedding.addSubnet(block, 96, 'ipv6');
    // The range holds that block (wider than /96), or lies inside it.
    const overlaps = prefix <= 96 ? range.check(block, 'ipv6') : embedding.check(address, 'ipv6');
    if (overlaps && prefix - 96 < 8) return true;
  }
  return prefix < 7;
}

function readTrustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes'].includes(raw.toLowerCase())) {
    // Trusting every hop lets any client write its own address at the left of X-Forwarded-For.
    throw new ConfigError(`${TRUST_PROXY_HELP}; "${raw}" would believe any address a client sends`);
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError(`${TRUST_PROXY_HELP}, got ${hops} hops`);
    return hops;
  }
  return raw.split(',').map((item) => {
    const entry = item.trim();
    const [address = '', prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) throw new ConfigError(`${TRUST_PROXY_HELP}, got "${entry}"`);
    if (tooWide(address, family, prefix === undefined ? bits : Number(prefix))) {
      // Such a range holds addresses anyone on the internet can connect from.
      throw new ConfigError(`${TRUST_PROXY_HELP}; "${entry}" would believe any address a client sends (a proxy range may be at most as wide as a private network's, /8 for IPv4, /7 for IPv6)`);
    }
    return entry;
  });
}

/** Reads and checks every setting once; a bad one stops the start with a message naming it. */
export function loadConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = readInteger(env, 'PORT', 3000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  if (/[\s/]/.test(host)) throw new ConfigError(`HOST must be a host name or address, got "${host}"`);

  let database: DatabaseConfig;
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
    }
    database = { kind: 'postgres', url: databaseUrl };
  } else {
    const file = env.DATABASE_PATH?.trim() || path.join(serverRoot, 'data', 'ombrelo.sqlite');
    database = {
      kind: 'sqlite',
      path: file === ':memory:' ? file : path.resolve(file),
      cacheMiB: readInteger(env, 'SQLITE_CACHE_MB', DEFAULT_SQLITE_CACHE_MIB, 1, 4096),
    };
  }

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const publicBaseUrl = env.PUBLIC_BASE_URL?.trim()
    ? readBaseUrl('PUBLIC_BASE_URL', env.PUBLIC_BASE_URL.trim())
    : `http://${shownHost}:${port}`;

  const webRoot = env.WEB_ROOT?.trim() ? path.resolve(env.WEB_ROOT.trim()) : undefined;
  const mediaDir = path.resolve(env.MEDIA_DIR?.trim() || path.join(serverRoot, 'media'));

  const firebaseProjectId = env.FIREBASE_PROJECT_ID?.trim() || 'demo-ombrelo';
  if (!/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    throw new ConfigError(`FIREBASE_PROJECT_ID must be a Firebase project id, got "${firebaseProjectId}"`);
  }
  const firebaseAuthDomain = env.FIREBASE_AUTH_DOMAIN?.trim() || `${firebaseProjectId}.firebaseapp.com`;
  if (!/^[a-z0-9.-]+$/i.test(firebaseAuthDomain)) throw new ConfigError(`FIREBASE_AUTH_DOMAIN must be a host name, got "${firebaseAuthDomain}"`);
  const firebaseAuthEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  if (firebaseAuthEmulatorHost !== undefined) {
    if (!/^[\w.-]+:\d+$|^\[[\da-f:]+\]:\d+$/i.test(firebaseAuthEmulatorHost)) {
      throw new ConfigError(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, got "${firebaseAuthEmulatorHost}"`);
    }
    if (env.NODE_ENV === 'production') {
      throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST is a development setting and cannot be used with NODE_ENV=production');
    }
  }

  const corsOrigins = env.CORS_ORIGINS?.trim()
    ? env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean).map((o) => readOrigin('CORS_ORIGINS', o))
    : // Metro's development origins only outside production.
      [new URL(publicBaseUrl).origin, ...(env.NODE_ENV === 'production' ? [] : ['http://localhost:8081', 'http://127.0.0.1:8081'])];

  const trustProxy = readTrustProxy(env);

  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl !== undefined) {
    let protocol = '';
    try {
      protocol = new URL(smtpUrl).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'smtp:' && protocol !== 'smtps:') throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  } else if (env.NODE_ENV === 'production') {
    throw new ConfigError('SMTP_URL must be set with NODE_ENV=production: password-reset and verification mails have to reach people');
  }
  const mailFrom = env.MAIL_FROM?.trim() || `Ombrelo <no-reply@${new URL(publicBaseUrl).hostname}>`;
  if (/[\r\n]/.test(mailFrom) || !/@/.test(mailFrom)) throw new ConfigError(`MAIL_FROM must be an address such as "Ombrelo <no-reply@example.com>", got "${mailFrom}"`);
  const webAppUrl = env.WEB_APP_URL?.trim() ? readBaseUrl('WEB_APP_URL', env.WEB_APP_URL.trim()) : publicBaseUrl;

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const metricsPort = env.METRICS_PORT?.trim() ? readInteger(env, 'METRICS_PORT', 0, 1, 65535) : undefined;
  if (metricsPort !== undefined && metricsPort === port) throw new ConfigError('METRICS_PORT must differ from PORT');
  const metricsToken = env.METRICS_TOKEN?.trim() || undefined;
  if (metricsToken !== undefined && !/^[\x21-\x7e]{24,512}$/.test(metricsToken)) {
    throw new ConfigError('METRICS_TOKEN must be at least 24 printable characters without spaces (for example from `openssl rand -hex 32`)');
  }

  return {
    port,
    host,
    metricsPort,
    metricsToken,
    database,
    databaseStartTimeoutMs: readInteger(env, 'DATABASE_START_TIMEOUT_SECONDS', 60, 0, 3600) * 1000,
    readyTimeoutMs: readInteger(env, 'READY_TIMEOUT_MS', 1000, 10, 60_000),
    clientErrorsPerHour: readInteger(env, 'CLIENT_ERRORS_PER_HOUR', 30, 0, 100_000),
    shutdownDelayMs: readInteger(env, 'SHUTDOWN_DELAY_SECONDS', 0, 0, 300) * 1000,
    shutdownTimeoutMs: readInteger(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    publicBaseUrl,
    mediaBaseUrl: env.MEDIA_BASE_URL?.trim() ? readBaseUrl('MEDIA_BASE_URL', env.MEDIA_BASE_URL.trim()) : `${publicBaseUrl}/media`,
    sentryOrigin: readSentryOrigin(env.SENTRY_DSN),
    firebaseAuthDomain,
    webRoot,
    mediaDir,
    firebaseProjectId,
    firebaseAuthEmulatorHost,
    sessionTtlHours: readInteger(env, 'SESSION_TTL_HOURS', 24 * 30, 1, 24 * 366),
    corsOrigins: [...new Set(corsOrigins)],
    signInRateLimitPerMinute: readInteger(env, 'SIGNIN_RATE_LIMIT_PER_MINUTE', 10, 1, 1_000_000),
    signInFailuresPerHour: readInteger(env, 'SIGNIN_FAILURES_PER_HOUR', 100, 1, 1_000_000),
    signInFailuresPerAddressPerHour: readInteger(env, 'SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR', 10, 1, 1_000_000),
    trustProxy,
    passwordHashConcurrency: readInteger(env, 'PASSWORD_HASH_CONCURRENCY', Math.max(2, Math.floor(os.availableParallelism() / 2)), 1, 256),
    passwordHashQueue: readInteger(env, 'PASSWORD_HASH_QUEUE', 64, 0, 100_000),
    requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    idleTimeoutMs: readInteger(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: readInteger(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    // Behind proxies counted by hops, every connection comes from a proxy: no cap unless one is set.
    maxConnectionsPerAddress: readInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS', typeof trustProxy === 'number' ? 0 : 128, 0, 1_000_000),
    checkRevokedTokens: env.NODE_ENV === 'production' || firebaseAuthEmulatorHost !== undefined,
    logLevel,
    smtpUrl,
    smtpUser: env.SMTP_USER?.trim() || undefined,
    smtpPassword: env.SMTP_PASSWORD || undefined,
    mailFrom,
    mailDir: path.resolve(env.MAIL_DIR?.trim() || path.join(serverRoot, 'data', 'mail')),
    webAppUrl,
    privacyPolicyFile: path.resolve(env.PRIVACY_POLICY_FILE?.trim() || path.join(serverRoot, '..', 'docs', 'PRIVACY.md')),
  };
}
