import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';
import { AccountRepository } from './accounts/AccountRepository.ts';
import { registerAuthRoutes } from './accounts/authRoutes.ts';
import { FirebaseTokenVerifier } from './accounts/FirebaseTokenVerifier.ts';
import { PasswordHasher } from './accounts/PasswordHasher.ts';
import { SESSION_HEADER } from './accounts/requireSession.ts';
import { SessionRepository } from './accounts/SessionRepository.ts';
import { readCatalogue, syncCatalogue } from './catalogue/Catalogue.ts';
import { registerCatalogueRoutes } from './catalogue/catalogueRoutes.ts';
import { MediaLibrary } from './catalogue/MediaLibrary.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/openDatabase.ts';
import { installErrorHandler } from './http/errorHandler.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { ProfileRepository } from './profiles/ProfileRepository.ts';
import { registerProfileRoutes } from './profiles/profileRoutes.ts';
import { registerWebRoutes, sendIndexHtml } from './web/webRoutes.ts';

// Every request body the app sends is well under this; anything larger is refused unread.
export const BODY_LIMIT_BYTES = 16 * 1024;

// Headers the app sets on every call (it also sends two response-header names as request headers).
const ALLOWED_REQUEST_HEADERS = ['Content-Type', SESSION_HEADER, 'Access-Control-Allow-Origin', 'Access-Control-Allow-Headers'];

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const now = config.now ?? (() => new Date());
  const entries = await readCatalogue(config.mediaDir);
  const media = await MediaLibrary.load(config.mediaDir, entries.map((e) => e.file));
  const { db } = await openDatabase(config.database);
  const collections = await syncCatalogue(db, entries, config.publicBaseUrl, now().toISOString()).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const verifier = new FirebaseTokenVerifier(config.firebaseProjectId, config.firebaseAuthEmulatorHost);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Written off the request path; pino flushes what is pending when the process exits.
      stream: config.logStream ?? pino.destination({ dest: 1, sync: false }),
      // Nothing below is logged today; the list keeps it so if someone adds a careless log line.
      redact: {
        paths: ['req.headers["session-id"]', 'req.headers.authorization', 'req.body', 'body', '*.password', '*.idToken'],
        censor: '[redacted]',
      },
    },
    // Fastify's own two lines per request are replaced by the one onResponse line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    // Types are checked, never coerced: a number where text belongs is a refusal, not a quiet conversion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.addHook('onClose', async () => {
    await Promise.allSettled([db.destroy(), verifier.close()]);
  });

  try {
    app.decorateRequest('sessionProfileId', '');
    installErrorHandler(app, config.webRoot ? sendIndexHtml : undefined);

    // One line per request: what, where, how it ended and how long it took; never headers or bodies.
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { method: request.method, route: request.routeOptions.url ?? '(no route)', status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request',
      );
    });

    installSecurityHeaders(app, config.webRoot !== undefined);
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ALLOWED_REQUEST_HEADERS,
      maxAge: 600,
    });
    await app.register(rateLimit, { global: false });

    const sessions = new SessionRepository(db, config.sessionTtlHours * 3600 * 1000, now);
    registerAuthRoutes(app, {
      accounts: new AccountRepository(db),
      sessions,
      hasher: new PasswordHasher(config.passwordHashCostLog2),
      verifier,
      now,
      signInRateLimitPerMinute: config.signInRateLimitPerMinute,
      signInFailuresPerHour: config.signInFailuresPerHour,
    });
    registerProfileRoutes(app, { profiles: new ProfileRepository(db), sessions, now });
    registerCatalogueRoutes(app, { collections, media, sessions });

    if (config.webRoot) await registerWebRoutes(app, config.webRoot);

  } catch (error) {
    // A refused start must not leave the database open.
    await app.close();
    throw error;
  }

  return app;
}
