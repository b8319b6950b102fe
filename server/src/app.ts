import rateLimit from '@fastify/rate-limit';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { AccountRepository } from './accounts/AccountRepository.ts';
import { authRoutes } from './accounts/authRoutes.ts';
import { FirebaseTokenVerifier } from './accounts/FirebaseTokenVerifier.ts';
import { PasswordHasher } from './accounts/PasswordHasher.ts';
import { SESSION_HEADER } from './accounts/requireSession.ts';
import { SessionRepository } from './accounts/SessionRepository.ts';
import { readCatalogue, syncCatalogue } from './catalogue/Catalogue.ts';
import { catalogueRoutes } from './catalogue/catalogueRoutes.ts';
import { MediaLibrary } from './catalogue/MediaLibrary.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/openDatabase.ts';
import { installCors } from './http/cors.ts';
import { apiNotFound, installErrorHandler } from './http/errorHandler.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { createServiceLogger, installRequestLog } from './http/serviceLogger.ts';
import { ProfileRepository } from './profiles/ProfileRepository.ts';
import { profileRoutes } from './profiles/profileRoutes.ts';
import { webRoutes } from './web/webRoutes.ts';

// Every request body the app sends is well under this; anything larger is refused unread.
export const BODY_LIMIT_BYTES = 16 * 1024;

// Headers the app sets on every call (it also sends two response-header names as request headers).
const ALLOWED_REQUEST_HEADERS = ['Content-Type', SESSION_HEADER, 'Access-Control-Allow-Origin', 'Access-Control-Allow-Headers'];

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const now = config.now ?? (() => new Date());
  const entries = await readCatalogue(config.mediaDir);
  const media = await MediaLibrary.load(config.mediaDir, entries.map((e) => e.file));
  const { db, sqlite } = await openDatabase(config.database);
  const collections = await syncCatalogue(db, entries, config.publicBaseUrl, now().toISOString()).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const verifier = new FirebaseTokenVerifier(config.firebaseProjectId, config.firebaseAuthEmulatorHost);

  const log = createServiceLogger(config.logLevel, config.logStream);
  const loggerInstance: FastifyBaseLogger = log.logger;

  const app = Fastify({
    loggerInstance,
    // Fastify's own two lines per request are replaced by the one line of installRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger per request: error lines name the request id themselves.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    // Types are checked, never coerced: a number where text belongs is a refusal, not a quiet conversion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<JsonSchemaToTsProvider>();

  app.addHook('onClose', async () => {
    await Promise.allSettled([db.destroy(), verifier.close()]);
    log.flush();
  });

  try {
    app.decorateRequest('sessionProfileId', '');
    installErrorHandler(app);

    // The measured fast paths (see bench/README.md): one hook each, on every request, before any route.
    installRequestLog(app, log.logger);
    installSecurityHeaders(app, config.webRoot !== undefined);
    installCors(app, { origins: config.corsOrigins, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], allowedHeaders: ALLOWED_REQUEST_HEADERS, maxAgeSeconds: 600 });
    await app.register(rateLimit, { global: false });

    const sessions = new SessionRepository(db, config.sessionTtlHours * 3600 * 1000, now, sqlite);
    await app.register(authRoutes, {
      accounts: new AccountRepository(db),
      sessions,
      hasher: new PasswordHasher(config.passwordHashCostLog2),
      verifier,
      now,
      signInRateLimitPerMinute: config.signInRateLimitPerMinute,
      signInFailuresPerHour: config.signInFailuresPerHour,
    });
    await app.register(profileRoutes, { profiles: new ProfileRepository(db), sessions, now });
    await app.register(catalogueRoutes, { collections, media, sessions });

    if (config.webRoot) await app.register(webRoutes, { webRoot: config.webRoot });
    else app.setNotFoundHandler(apiNotFound);
  } catch (error) {
    // A refused start must not leave the database open.
    await app.close();
    throw error;
  }

  return app;
}
