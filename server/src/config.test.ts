import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from './config.ts';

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
  });
  assert.equal(config.port, 8080);
  assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://u:p@db:5432/ombrelo' });
  assert.equal(config.publicBaseUrl, 'https://ombrelo.example.org/api');
  assert.deepEqual(config.corsOrigins, ['https://a.example', 'https://b.example']);
  assert.equal(config.sessionTtlHours, 12);
  assert.equal(config.firebaseAuthEmulatorHost, '127.0.0.1:9099');
  assert.equal(config.signInRateLimitPerMinute, 500);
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
    [{ TRUST_PROXY: 'maybe' }, /^TRUST_PROXY must be true or false/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
  ];
  for (const [env, message] of cases) {
    assert.throws(() => loadConfig(env), { message }, JSON.stringify(env));
  }
});
