import type { RoutePlugin } from '../http/routePlugin.ts';
import { requireSession } from './requireSession.ts';
import type { SessionRepository } from './SessionRepository.ts';

/** The Fastify instance a route group is registered on, typed from its JSON schemas. */
export type RouteScope = Parameters<RoutePlugin<object>>[0];

export interface SignedInScopeOptions {
  sessions: SessionRepository;
  /** Registers every route that needs a session; each one is guarded by this scope, not by itself. */
  routes: (scope: RouteScope) => Promise<void>;
}

/**
 * One encapsulated scope whose every route needs a live session: the guard is added here once, so a
 * route registered inside is protected without asking, and a public route has to be put outside it.
 */
export const signedInScope: RoutePlugin<SignedInScopeOptions> = async (scope, { sessions, routes }) => {
  scope.addHook('onRequest', requireSession(sessions));
  await routes(scope);
};
