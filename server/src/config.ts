import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig =
  | { kind: 'sqlite'; path: string }
  | { kind: 'postgres'; url: string };

export interface ServerConfig {
  port: number;
  host: string;
  database: DatabaseConfig;
  /** Scheme, host and port that clients use to reach this server, without a trailing slash. */
  publicBaseUrl: string;
  /** Folder of the app's web build; unset means no web app is served. */
  webRoot?: string;
  /** Folder holding catalogue.json and the tracks it names. */
  mediaDir: string;
  firebaseProjectId: string;
  /** Development only: tokens are accepted unsigned when this is set. */
  firebaseAuthEmulatorHost?: string;
  sessionTtlHours: number;
  corsOrigins: string[];
  signInRateLimitPerMinute: number;
  signInFailuresPerHour: number;
  trustProxy: boolean;
  logLevel: string;
  /** scrypt cost (log2 of N). Not an environment setting: tests lower it to keep the suite quick. */
  passwordHashCostLog2?: number;
  /** The session clock; tests replace it to reach expiry without waiting. */
  now?: () => Date;
  /** Where log lines go instead of stdout; tests read them to check what is never logged. */
  logStream?: { write(line: string): void };
}

export class ConfigError extends Error {}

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

function readBoolean(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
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
    database = { kind: 'sqlite', path: file === ':memory:' ? file : path.resolve(file) };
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
    : [new URL(publicBaseUrl).origin, 'http://localhost:8081', 'http://127.0.0.1:8081'];

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  return {
    port,
    host,
    database,
    publicBaseUrl,
    webRoot,
    mediaDir,
    firebaseProjectId,
    firebaseAuthEmulatorHost,
    sessionTtlHours: readInteger(env, 'SESSION_TTL_HOURS', 24 * 30, 1, 24 * 366),
    corsOrigins: [...new Set(corsOrigins)],
    signInRateLimitPerMinute: readInteger(env, 'SIGNIN_RATE_LIMIT_PER_MINUTE', 10, 1, 1_000_000),
    signInFailuresPerHour: readInteger(env, 'SIGNIN_FAILURES_PER_HOUR', 100, 1, 1_000_000),
    trustProxy: readBoolean(env, 'TRUST_PROXY', false),
    logLevel,
  };
}
