import type { FastifyInstance } from 'fastify';

// Names an operator's tools ask for; never the web app's page, whether or not this server has them.
const RESERVED = ['health', 'healthz', 'ready', 'readyz', 'metrics', 'openapi.json', 'clientErrors'];

function firstSegment(url: string): string {
  const end = url.slice(1).search(/[/?#]/);
  return end === -1 ? url.slice(1) : url.slice(1, end + 1);
}

/**
 * The first path segments that belong to the API (`/auth/...`, `/profile/...`, `/media/...`, the
 * operator's names): an unknown path under one of them is a JSON 404, never the web app's page.
 * Collected from the routes as they are added, so a new group of routes needs no list kept by hand.
 */
export class ApiPaths {
  private readonly segments = new Set<string>(RESERVED);

  /** Collects the API's segments from every route added after this call (call it before the routes). */
  collectFrom(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      const segment = firstSegment(route.url);
      // The web app's catch-all and parametric roots are not prefixes of their own.
      if (segment !== '' && !/[*:]/.test(segment)) this.segments.add(segment);
    });
  }

  has(url: string): boolean {
    return this.segments.has(firstSegment(url));
  }
}
