import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { ApiError } from '../http/ApiError.ts';
import type { SessionRepository } from './SessionRepository.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The profile of the session that made this request; set on the routes of the signed-in scope. */
    sessionProfileId: string;
  }
}

export const SESSION_HEADER = 'session-id';

export function sessionIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The signed-in scope's onRequest hook: refuses before the body is even read when the session is
 * missing, expired or revoked. Routes do not add it themselves; they are registered in that scope.
 */
export function requireSession(sessions: SessionRepository): onRequestHookHandler {
  return function checkSession(request, _reply, done) {
    sessions.check(sessionIdOf(request), (error, session) => {
      if (error) return done(error);
      if (!session) return done(ApiError.signInRequired());
      request.sessionProfileId = session.profileId;
      done();
    });
  };
}
