import fs from 'node:fs';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AccountRepository } from './accounts/AccountRepository.ts';
import { authRoutes, signOutRoutes } from './accounts/authRoutes.ts';
import { FirebaseTokenVerifier } from './accounts/FirebaseTokenVerifier.ts';
import { HashingPool } from './accounts/HashingPool.ts';
import { PasswordHasher } from './accounts/PasswordHasher.ts';
import { SignInLimits } from './accounts/SignInLimits.ts';
import { readCatalogue, syncCatalogue } from './catalogue/Catalogue.ts';
import { catalogueRoutes, mediaRoutes } from './catalogue/catalogueRoutes.ts';
import { MediaLibrary } from './catalogue/MediaLibrary.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase, type OpenedDatabase } from './db/openDatabase.ts';
import { RateCounters } from './db/RateCounters.ts';
import { addressMatcher, answerClientError, boundRequestsInFlight, capConnectionsPerAddress } from './http/connections.ts';
import { installJsonCompression } from './http/compressJson.ts';
import { installCors } from './http/cors.ts';
import { apiNotFound, installErrorHandler } from './http/errorHandler.ts';
import { plainTextFormat } from './http/plainText.ts';
import { installSecurityHeaders, type PageHosts } from './http/securityHeaders.ts';
import { createServiceLogger, installRequestLog } from './http/serviceLogger.ts';
import { ApiPaths } from './http/apiPaths.ts';
import { clientErrorRoutes } from './http/clientErrorRoutes.ts';
import { installApiContract, markSignedIn } from './apiContract.ts';
import { Metrics, metricsRoute, shareWithPrimary } from './http/metrics.ts';
import { healthRoutes, type Lifecycle } from './http/healthRoutes.ts';
import { PracticeRepository } from './practice/PracticeRepository.ts';
import { practiceRoutes } from './practice/practiceRoutes.ts';
import { PresetRepository } from './practice/PresetRepository.ts';
import { ProfileRepository } from './profiles/ProfileRepository.ts';
import { profileRoutes } from './profiles/profileRoutes.ts';
import { SESSION_HEADER } from './sessions/requireSession.ts';
import { SessionRepository } from './sessions/SessionRepository.ts';
import { signedInScope } from './sessions/signedInScope.ts';
import { webRoutes } from './web/webRoutes.ts';
import { privacyRoutes } from './web/privacyPage.ts';
import { accountLinkRoutes, accountRoutes, sendVerification, type AccountRouteDeps } from './accounts/accountRoutes.ts';
import { AccountTokens } from './accounts/AccountTokens.ts';
import { Mailer } from './mail/Mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The password hashing pool: its figures show how busy sign-in is. */
    passwordHashing: HashingPool;
    /** The open database (and its SQLite handle or PostgreSQL pool), for readiness and metrics. */
    database: OpenedDatabase;
    /** The mail queue; tests wait on it, and closing the server lets it finish. */
    mailer: Mailer;
    /** The Prometheus figures of this process. */
    metrics: Metrics;
    /** Set when shutdown begins: readiness answers 503 from then on. */
    lifecycle: Lifecycle;
  }
}

/** The API's version in its published contract (docs/openapi.json). */
export const API_VERSION = '1.0.0';

// Every request body the app sends is well under this; anything larger is refused unread.
export const BODY_LIMIT_BYTES = 16 * 1024;

// Headers the app sets on every call (it also sends two response-header names as request headers).
const ALLOWED_REQUEST_HEADERS = ['Content-Type', SESSION_HEADER, 'Access-Control-Allow-Origin', 'Access-Control-Allow-Headers'];

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const now = config.now ?? (() => new Date());
  const entries = await readCatalogue(config.mediaDir);
  const media = await MediaLibrary.load(config.mediaDir, entries.map((e) => e.file));
  const log = createServiceLogger(config.logLevel, config.logStream);
  const loggerInstance: FastifyBaseLogger = log.logger;
  const database = await openDatabase(config.database, { log: log.logger, startTimeoutMs: config.databaseStartTimeoutMs }).catch((error: unknown) => {
    log.flush();
    throw error;
  });
  const { db, sqlite } = database;
  const collections = await syncCatalogue(db, entries, config.mediaBaseUrl, now().toISOString()).catch(async (error: unknown) => {
    await db.destroy();
    log.flush();
    throw error;
  });
  const verifier = new FirebaseTokenVerifier(config.firebaseProjectId, config.firebaseAuthEmulatorHost, config.checkRevokedTokens);
  if (config.firebaseAuthEmulatorHost) {
    log.logger.warn(
      { firebaseEmulator: config.firebaseAuthEmulatorHost },
      `FIREBASE AUTH EMULATOR MODE: Google and Facebook sign-ins are accepted from unsigned tokens of ${config.firebaseAuthEmulatorHost}. Development only; never expose this server.`,
    );
  }

  const app = Fastify({
    loggerInstance,
    // Fastify's own two lines per request are replaced by the one line of installRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger per request: error lines name the request id themselves.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT_BYTES,
    // A hop count trusts the nearest N proxies: the client address is the one the farthest of them saw.
    trustProxy: typeof config.trustProxy === 'number' ? ((_address: string, hop: number) => hop < (config.trustProxy as number)) : config.trustProxy,
    // A request must arrive whole in time, and a connection that says nothing is closed: a client
    // that sends half a request and stops holds its socket for no longer than that.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
      // How often node looks for requests past their time; its default (30 s) would let them run over.
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs / 2),
    },
    clientErrorHandler: answerClientError,
    // An address the router cannot decode (bad percent-encoding): say so without repeating it.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      void reply.status(status).header('cache-control', 'no-store').send({ message: status === 400 ? 'The address of this request is not valid.' : 'This request could not be handled.' });
    },
    // Types are checked, never coerced: a number where text belongs is a refusal, not a quiet conversion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false }, plugins: [plainTextFormat] },
  }).withTypeProvider<JsonSchemaToTsProvider>();

  boundRequestsInFlight(app.server);
  if (config.maxConnectionsPerAddress > 0) {
    const proxies = Array.isArray(config.trustProxy) ? addressMatcher(config.trustProxy) : () => false;
    capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, proxies);
  }

  const mailer = new Mailer(
    {
      smtpUrl: config.smtpUrl,
      smtpUser: config.smtpUser,
      smtpPassword: config.smtpPassword,
      from: config.mailFrom,
      mailDir: config.mailDir,
      retryDelaysMs: config.mailRetryDelaysMs ?? [5_000, 30_000, 120_000],
    },
    log.logger,
  );
  app.addHook('onClose', async () => {
    await mailer.close();
    await Promise.allSettled([db.destroy(), verifier.close()]);
    log.flush();
  });

  try {
    app.decorateRequest('sessionProfileId', '');
    const hashing = new HashingPool(config.passwordHashConcurrency, config.passwordHashQueue);
    const metrics = new Metrics(hashing, database);
    shareWithPrimary(metrics);
    app.decorate('metrics', metrics);
    installErrorHandler(app, (code) => metrics.databaseErrors.inc({ code }));
    const apiPaths = new ApiPaths();
    apiPaths.collectFrom(app);
    await installApiContract(app, API_VERSION);

    // The measured fast paths (see bench/README.md): one hook each, on every request, before any route.
    installRequestLog(app, log, (method, route, status, seconds) => metrics.observe(method, route, status, seconds));
    const pageHosts: PageHosts = {
      mediaOrigin: new URL(config.mediaBaseUrl).origin === new URL(config.publicBaseUrl).origin ? undefined : new URL(config.mediaBaseUrl).origin,
      firebaseAuthDomain: config.firebaseAuthDomain,
      firebaseEmulatorOrigin: config.firebaseAuthEmulatorHost ? `http://${config.firebaseAuthEmulatorHost}` : undefined,
      sentryOrigin: config.sentryOrigin,
    };
    installSecurityHeaders(app, config.webRoot !== undefined, apiPaths, pageHosts);
    installCors(app, { origins: config.corsOrigins, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], allowedHeaders: ALLOWED_REQUEST_HEADERS, maxAgeSeconds: 600 });
    installJsonCompression(app);

    const sessions = new SessionRepository(db, config.sessionTtlHours * 3600 * 1000, now, sqlite);
    const counters = new RateCounters(db, now);
    const limits = new SignInLimits(
      db,
      counters,
      {
        perAddressPerMinute: config.signInRateLimitPerMinute,
        failuresPerAddressPerHour: config.signInFailuresPerAddressPerHour,
        failuresPerAccountPerHour: config.signInFailuresPerHour,
      },
      now,
    );
    app.decorate('passwordHashing', hashing);
    const accounts = new AccountRepository(db);
    app.decorate('database', database);
    app.decorate('mailer', mailer);
    const hasher = new PasswordHasher(hashing, config.passwordHashCostLog2);
    app.addHook('onClose', () => hasher.close());
    const wait = config.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const accountDeps: AccountRouteDeps = {
      db,
      accounts,
      sessions,
      tokens: new AccountTokens(db, now),
      hasher,
      verifier,
      limits,
      counters,
      mailer,
      links: { webBase: config.webAppUrl, appScheme: 'ombrelo' },
      log: log.logger,
      now,
      wait,
    };
    const lifecycle: Lifecycle = { shuttingDown: false };
    app.decorate('lifecycle', lifecycle);
    await app.register(healthRoutes, { database, lifecycle, readyTimeoutMs: config.readyTimeoutMs });
    if (config.metricsToken) metricsRoute(app, metrics, config.metricsToken);
    await app.register(authRoutes, {
      accounts,
      sessions,
      hasher,
      verifier,
      limits,
      now,
      wait,
      afterSignUp: (account) => sendVerification(accountDeps, account),
    });
    await app.register(accountLinkRoutes, accountDeps);
    await app.register(mediaRoutes, { media });
    await app.register(clientErrorRoutes, { counters, metrics, perAddressPerHour: config.clientErrorsPerHour });
    if (fs.existsSync(config.privacyPolicyFile)) await app.register(privacyRoutes, { policyFile: config.privacyPolicyFile });
    else log.logger.warn({ file: config.privacyPolicyFile }, 'no privacy policy file: /privacy is not served');
    // Every other route needs a live session: it goes in here, where the guard already stands.
    await app.register(signedInScope, {
      sessions,
      routes: async (scope) => {
        markSignedIn(scope);
        await scope.register(signOutRoutes, { sessions, accounts });
        await scope.register(accountRoutes, accountDeps);
        await scope.register(profileRoutes, { profiles: new ProfileRepository(db), now });
        await scope.register(catalogueRoutes, { collections });
        await scope.register(practiceRoutes, { practice: new PracticeRepository(db), presets: new PresetRepository(db), collections, now, limits: config.practiceLimits });
      },
    });

    if (config.webRoot) await app.register(webRoutes, { webRoot: config.webRoot, apiPaths, pageHosts });
    else app.setNotFoundHandler(apiNotFound);
  } catch (error) {
    // A refused start must not leave the database open.
    await app.close();
    throw error;
  }

  return app;
}
