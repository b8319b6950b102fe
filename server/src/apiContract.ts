import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { SESSION_HEADER } from './sessions/requireSession.ts';

/** The shape of every refusal and failure: a sentence for a person, nothing internal. */
export const errorAnswerSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

// Every API answer is `{"data": ...}`; for the routes below the data's own shape is theirs to write.
const DATA_ENVELOPE = { description: 'OK: the answer\'s data', type: 'object', required: ['data'], properties: { data: {} } };
const TRACK_ANSWER = {
  description: 'The track (audio/mpeg); 206 for a byte range, 304 when unchanged, 412 when If-Match fails',
  content: { 'audio/mpeg': { schema: { type: 'string', format: 'binary' } } },
};

const PAGE_ANSWER = { description: 'A page for people to read', content: { 'text/html': { schema: { type: 'string' } } } };

const ANSWER_DESCRIPTIONS: Record<string, string> = {
  '4xx': 'Refused: 400 (a member is missing or not valid), 401 (no live session: "Please Signin"), 403, 404, 409, 413, 415, 429 (with Retry-After)',
  '5xx': 'Failed on our side: 500, or 503 with Retry-After while password hashing is saturated or the database cannot answer',
};

/**
 * The OpenAPI 3.1 document of the API, from the routes' own schemas (@fastify/swagger): every route
 * gets the error shape for its 4xx and 5xx answers, and the routes in the signed-in scope the
 * `session-id` header, through `markSignedIn`. Registered before the routes; served at /openapi.json.
 */
export async function installApiContract(app: FastifyInstance, version: string): Promise<void> {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = (route.schema ??= {}) as Record<string, unknown> & { response?: Record<string, unknown>; hide?: boolean };
    // CORS preflights belong to HTTP, not to the API.
    if (route.method === 'OPTIONS') schema.hide = true;
    if (schema.hide) return;
    const response = (schema.response ??= {});
    for (const range of ['4xx', '5xx']) {
      if (!Object.keys(response).some((status) => status.startsWith(range[0]!))) response[range] = { ...errorAnswerSchema, description: ANSWER_DESCRIPTIONS[range] };
    }
  });
  await app.register(swagger, {
    // Answers the routes do not describe themselves (sent as bytes prepared beforehand, or as files),
    // written into the document only: their serialization stays as it is.
    transform: ({ schema, url, route }) => {
      const documented = { ...(schema as Record<string, unknown>) } as Record<string, unknown> & { response?: Record<string, unknown> };
      const response = { ...(documented.response ?? {}) };
      if (!Object.keys(response).some((status) => status.startsWith('2'))) {
        response['200'] = url.startsWith('/media/') ? TRACK_ANSWER : route.method === 'GET' ? PAGE_ANSWER : DATA_ENVELOPE;
      }
      documented.response = response;
      return { schema: documented as never, url };
    },
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Ombrelo API',
        version,
        description:
          'Every API call is a POST with a JSON body; answers are JSON. Calls that need a session send its id in the `session-id` header. A refusal is a 4xx answer `{"message": ...}` written for a person; a failure a 5xx answer of the same shape. A client that tries again after a 429 or a 503 waits at least the answer\'s `Retry-After` seconds, plus a random part of up to as long again, so that the clients refused together do not all come back in the same instant.',
      },
      components: { securitySchemes: { session: { type: 'apiKey', in: 'header', name: SESSION_HEADER, description: 'The `id` of the session that sign-in or sign-up answered' } } },
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}

/** Marks every route registered on `scope` from now on as needing the session header. */
export function markSignedIn(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route: RouteOptions) => {
    const schema = (route.schema ??= {}) as Record<string, unknown>;
    schema.security = [{ session: [] }];
  });
}
