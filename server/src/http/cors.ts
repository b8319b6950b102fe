import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  /** Exact origins (scheme, host and port) whose pages may call the API. */
  origins: string[];
  methods: string[];
  /** Request headers a page may send. */
  allowedHeaders: string[];
  maxAgeSeconds: number;
}

/**
 * CORS for the app's own origins: an allowed origin is echoed back, any other gets no grant, and
 * preflights are answered before any session check (the browser sends them without the session).
 */
export function installCors(app: FastifyInstance, options: CorsOptions): void {
  const allowed = new Set(options.origins);
  const preflight = {
    'access-control-allow-methods': options.methods.join(', '),
    'access-control-allow-headers': options.allowedHeaders.join(', '),
    'access-control-max-age': String(options.maxAgeSeconds),
  };

  app.addHook('onRequest', (request, reply, done) => {
    // Tracks are public and the same for everyone: one copy in a CDN or cache serves every origin.
    if (request.url.startsWith('/media/') && (request.method === 'GET' || request.method === 'HEAD')) {
      reply.header('access-control-allow-origin', '*');
      done();
      return;
    }
    // The answer depends on the Origin header, so caches must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    done();
  });

  app.options('*', (request, reply) => {
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return reply.status(400).send({ message: 'A preflight request needs Origin and Access-Control-Request-Method headers.' });
    }
    // Browsers wait for a body on a 204 without a length.
    return reply.status(204).headers(preflight).header('content-length', '0').send();
  });
}
