import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type DatabaseConfig, type ServerConfig } from '../../src/config.ts';
import { createMediaFixture, type MediaFixture } from './mediaFixture.ts';
import type { TestDatabase } from './testDatabases.ts';

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  media: MediaFixture;
  post(url: string, body: unknown, sessionId?: string): Promise<LightMyRequestResponse>;
  signUp(input?: Partial<{ name: string; email: string; password: string }>): Promise<SignedIn>;
}

export interface SignedIn {
  sessionId: string;
  profileId: string;
  email: string;
  password: string;
  body: { data: { session: Record<string, unknown>; profile: Record<string, unknown> } };
}

let userCounter = 0;

/** A fresh database and media folder per call; everything is closed and removed when the test ends. */
export async function buildTestApp(
  t: TestContext,
  database: TestDatabase | { fixed: DatabaseConfig },
  overrides: Partial<ServerConfig> & { env?: NodeJS.ProcessEnv; mediaFixture?: MediaFixture } = {},
): Promise<TestApp> {
  const media = overrides.mediaFixture ?? createMediaFixture();
  const db = 'fixed' in database ? { config: database.fixed, drop: async () => {} } : await database.create();
  const { env, mediaFixture: _media, ...rest } = overrides;
  // Without SMTP_URL mails go to files: a folder of the test's own, removed with it.
  const mailDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-mail-'));
  const config: ServerConfig = {
    ...loadConfig({ PUBLIC_BASE_URL: 'http://media.test:3000', LOG_LEVEL: 'silent', MAIL_DIR: mailDir, ...env }),
    mailRetryDelaysMs: [50, 100],
    database: db.config,
    mediaDir: media.dir,
    // Real scrypt, lower cost: the suite signs up hundreds of users.
    passwordHashCostLog2: 10,
    signInRateLimitPerMinute: 1000,
    ...rest,
  };
  const app = await buildApp(config);
  t.after(async () => {
    await app.close();
    await db.drop();
    fs.rmSync(mailDir, { recursive: true, force: true });
    if (!overrides.mediaFixture) media.remove();
  });

  const post = (url: string, body: unknown, sessionId?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(sessionId !== undefined ? { 'session-id': sessionId } : {}) },
      payload: JSON.stringify(body),
    });

  const signUp = async (input: Partial<{ name: string; email: string; password: string }> = {}): Promise<SignedIn> => {
    userCounter += 1;
    const email = input.email ?? `user${userCounter}.${process.pid}@example.com`;
    const password = input.password ?? 'quiet lake at dawn';
    const response = await post('/auth/signUp', { name: input.name ?? 'Test User', email, password, url: 'ombrelo.test' });
    if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
    const body = response.json() as SignedIn['body'];
    return { sessionId: String(body.data.session.id), profileId: String(body.data.session.profileId), email, password, body };
  };

  return { app, config, media, post, signUp };
}
