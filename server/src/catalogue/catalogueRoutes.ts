import { ApiError } from '../http/ApiError.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import type { AudioCollection } from './Catalogue.ts';
import type { MediaLibrary } from './MediaLibrary.ts';

const emptyBody = { type: 'object' } as const;
const fileParams = { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } as const;

/** The catalogue list: registered in the signed-in scope. */
export const catalogueRoutes: RoutePlugin<{ collections: AudioCollection[] }> = async (app, { collections }) => {
  // The list and its addresses only change with a restart, so its answer is encoded to bytes once.
  const payload = Buffer.from(JSON.stringify({ data: collections }));

  app.post('/audioCollections/getAll', { schema: { body: emptyBody } }, (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(payload);
  });
};

/** The tracks the catalogue names: public and cacheable, so outside the signed-in scope. */
export const mediaRoutes: RoutePlugin<{ media: MediaLibrary }> = async (app, { media }) => {
  app.get('/media/:file', { schema: { params: fileParams } }, async (request, reply) => {
    const answer = media.answer(request.params.file, request.headers);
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
