import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/ApiError.ts';
import type { SessionRepository } from './SessionRepository.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The profile of the session that made this request; set on routes that need one. */
    sessionProfileId: string;
  }
}

export const SESSION_HEADER = 'session-id';

export function sessionIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER];
  return typeof value === 'string' ? value : undefined;
}

/** onRequest hook: refuses before the body is even read when the session is missing, expired or revoked. */
export function requireSession(sessions: SessionRepository) {
  return async function checkSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const session = await sessions.find(sessionIdOf(request));
    if (!session) throw ApiError.signInRequired();
    request.sessionProfileId = session.profileId;
  };
}
