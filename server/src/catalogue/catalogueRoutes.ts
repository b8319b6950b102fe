import type { SessionRepository } from '../accounts/SessionRepository.ts';
import { requireSession } from '../accounts/requireSession.ts';
import { ApiError } from '../http/ApiError.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import type { AudioCollection } from './Catalogue.ts';
import type { MediaLibrary } from './MediaLibrary.ts';

export interface CatalogueRouteDeps {
  collections: AudioCollection[];
  media: MediaLibrary;
  sessions: SessionRepository;
}

const emptyBody = { type: 'object' } as const;
const fileParams = { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } as const;

/** The catalogue list (signed-in) and the tracks it names (public, cacheable). */
export const catalogueRoutes: RoutePlugin<CatalogueRouteDeps> = async (app, deps) => {
  // The list and its addresses only change with a restart, so its answer is encoded to bytes once.
  const payload = Buffer.from(JSON.stringify({ data: deps.collections }));

  app.post('/audioCollections/getAll', { onRequest: requireSession(deps.sessions), schema: { body: emptyBody } }, (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(payload);
  });

  app.get('/media/:file', { schema: { params: fileParams } }, async (request, reply) => {
    const answer = deps.media.answer(request.params.file, request.headers);
    if (answer.status === 404) throw new ApiError(404, 'This track does not exist.');
    if (answer.status === 416) {
      return reply.status(416).headers(answer.headers).send({ message: 'The requested part of this track is outside the file.' });
    }
    if (answer.status === 412) {
      return reply.status(412).headers(answer.headers).send({ message: 'This track is not the version you asked for.' });
    }
    reply.status(answer.status).headers(answer.headers);
    return answer.status === 304 ? reply.send() : answer.body;
  });
};
