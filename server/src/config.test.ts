import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/openDatabase.ts';

test('defaults give a working local server', () => {
  const config = loadConfig({});
  assert.equal(config.port, 3000);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.database.kind, 'sqlite');
  assert.match(config.database.kind === 'sqlite' ? config.database.path : '', /server\/data\/ombrelo\.sqlite$/);
  assert.equal(config.publicBaseUrl, 'http://127.0.0.1:3000');
  assert.equal(config.webRoot, undefined);
  assert.equal(config.firebaseProjectId, 'demo-ombrelo');
  assert.equal(config.firebaseAuthEmulatorHost, undefined);
  assert.deepEqual(config.corsOrigins, ['http://127.0.0.1:3000', 'http://localhost:8081', 'http://127.0.0.1:8081']);
  assert.equal(config.signInRateLimitPerMinute, 10);
  assert.equal(config.signInFailuresPerHour, 100);
  assert.equal(config.signInFailuresPerAddressPerHour, 10);
  assert.equal(config.trustProxy, false);
  assert.equal(config.maxConnectionsPerAddress, 128);
  assert.equal(config.checkRevokedTokens, false);
});

test('TRUST_PROXY is a hop count or a list of proxy addresses, never "trust everything"', () => {
  const accepted: [string, unknown][] = [
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 192.168.1.7 ,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
  ];
  for (const [raw, expected] of accepted) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  for (const raw of ['10.0.0.0/8', 'fc00::/7', '::ffff:10.0.0.0/104', '::ffff:10.0.0.7', '172.16.0.0/12']) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, [raw], raw);
  // Ranges wider than a private network's hold addresses anyone can connect from: refused like "true".
  for (const raw of ['0.0.0.0/0', '0.0.0.0/1,128.0.0.0/1', '10.0.0.0/8, 8.0.0.0/7', '::ffff:0:0/96', '::ffff:0.0.0.0/100', '::/0', '::/64', '64:ff9b::/96', '2000::/3', 'fc00::/6']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: raw }), { message: /^TRUST_PROXY must be the number .* would believe any address a client sends/ }, raw);
  }
  for (const raw of ['true', 'yes', 'maybe', '11', '10.0.0.0/33', '10.0.0.1/8/2', 'proxy.internal', '10.0.0.5,']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: raw }), { message: /^TRUST_PROXY must be the number of proxies in front of the server/ }, raw);
  }
  // Metro's origins are let in during development only.
  assert.deepEqual(loadConfig({ PUBLIC_BASE_URL: 'https://app.example.com' }).corsOrigins, ['https://app.example.com', 'http://localhost:8081', 'http://127.0.0.1:8081']);
  assert.deepEqual(loadConfig({ PUBLIC_BASE_URL: 'https://app.example.com', NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.com:587' }).corsOrigins, ['https://app.example.com']);
  // Behind proxies counted by hops every connection comes from a proxy, so the per-address cap is off unless set.
  assert.equal(loadConfig({ TRUST_PROXY: '1' }).maxConnectionsPerAddress, 0);
  assert.equal(loadConfig({ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_ADDRESS: '500' }).maxConnectionsPerAddress, 500);
});

test('settings are read from the environment', () => {
  const config = loadConfig({
    PORT: '8080',
    HOST: '0.0.0.0',
    DATABASE_URL: 'postgres://u:p@db:5432/ombrelo',
    PUBLIC_BASE_URL: 'https://ombrelo.example.org/api/',
    CORS_ORIGINS: 'https://a.example, https://b.example/',
    SESSION_TTL_HOURS: '12',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    SIGNIN_RATE_LIMIT_PER_MINUTE: '500',
    SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR: '5',
    PASSWORD_HASH_CONCURRENCY: '3',
    PASSWORD_HASH_QUEUE: '0',
    REQUEST_TIMEOUT_SECONDS: '20',
    IDLE_TIMEOUT_SECONDS: '15',
    KEEP_ALIVE_TIMEOUT_SECONDS: '4',
  });
  assert.equal(config.port, 8080);
  assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://u:p@db:5432/ombrelo' });
  assert.equal(config.publicBaseUrl, 'https://ombrelo.example.org/api');
  assert.deepEqual(config.corsOrigins, ['https://a.example', 'https://b.example']);
  assert.equal(config.sessionTtlHours, 12);
  assert.equal(config.firebaseAuthEmulatorHost, '127.0.0.1:9099');
  assert.equal(config.signInRateLimitPerMinute, 500);
  assert.equal(config.signInFailuresPerAddressPerHour, 5);
  assert.deepEqual(
    [config.passwordHashConcurrency, config.passwordHashQueue, config.requestTimeoutMs, config.idleTimeoutMs, config.keepAliveTimeoutMs],
    [3, 0, 20_000, 15_000, 4000],
  );
  // The emulator's tokens are checked for revocation too; it needs no credentials for that.
  assert.equal(config.checkRevokedTokens, true);
  assert.equal(loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtps://mail.example:465' }).checkRevokedTokens, true);
  assert.equal(loadConfig({ HOST: '0.0.0.0', PORT: '4000' }).publicBaseUrl, 'http://127.0.0.1:4000');
});

test('a bad setting stops the start with a message naming it', () => {
  const cases: [NodeJS.ProcessEnv, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT must be a whole number/],
    [{ PORT: '70000' }, /^PORT must be between/],
    [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL must start with postgres/],
    [{ PUBLIC_BASE_URL: 'ftp://files' }, /^PUBLIC_BASE_URL must be an http or https address/],
    [{ PUBLIC_BASE_URL: 'https://x.example/?a=1' }, /^PUBLIC_BASE_URL must not carry a query/],
    [{ CORS_ORIGINS: 'https://ok.example,not a url' }, /^CORS_ORIGINS must be an http or https address/],
    [{ SESSION_TTL_HOURS: '0' }, /^SESSION_TTL_HOURS must be between/],
    [{ SIGNIN_FAILURES_PER_HOUR: '-1' }, /^SIGNIN_FAILURES_PER_HOUR must be a whole number/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' }, /^FIREBASE_AUTH_EMULATOR_HOST must be host:port/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' }, /development setting/],
    [{ FIREBASE_PROJECT_ID: 'Bad Id' }, /^FIREBASE_PROJECT_ID/],
    [{ PASSWORD_HASH_CONCURRENCY: '0' }, /^PASSWORD_HASH_CONCURRENCY must be between/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
    [{ SQLITE_CACHE_MB: '0' }, /^SQLITE_CACHE_MB must be between/],
    [{ NODE_ENV: 'production' }, /^SMTP_URL must be set with NODE_ENV=production/],
    [{ SMTP_URL: 'http://mail.example' }, /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address/],
    [{ SMTP_URL: 'not a url' }, /^SMTP_URL must be/],
    [{ MAIL_FROM: 'Ombrelo\r\nBcc: x@example.com' }, /^MAIL_FROM must be an address/],
    [{ SENTRY_DSN: 'https://o42.ingest.sentry.io/4500' }, /^SENTRY_DSN must be a Sentry DSN/],
    [{ SENTRY_DSN: 'not a dsn' }, /^SENTRY_DSN must be a Sentry DSN/],
  ];
  for (const [env, message] of cases) {
    assert.throws(() => loadConfig(env), { message }, JSON.stringify(env));
  }
});

test("SQLite's page cache is sized by SQLITE_CACHE_MB, well above SQLite's 2 MB default when unset", async () => {
  for (const [env, kib] of [[{}, 32 * 1024], [{ SQLITE_CACHE_MB: '128' }, 128 * 1024]] as const) {
    const config = loadConfig({ ...env, DATABASE_PATH: ':memory:' });
    const { db, sqlite } = await openDatabase(config.database);
    try {
      assert.equal(sqlite?.pragma('cache_size', { simple: true }), -kib);
    } finally {
      await db.destroy();
    }
  }
});
