import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ConfigError } from '../config.ts';
import { apiNotFound } from '../http/errorHandler.ts';

// Bundles under this folder carry a content hash in their names, so they never change in place.
const HASHED_ASSETS = `${path.sep}_expo${path.sep}static${path.sep}`;

export interface WebRouteDeps {
  webRoot: string;
}

/**
 * Serves the app's web build at / and answers other unknown GET paths (tracks aside) with its
 * index.html. Not encapsulated: the page fallback is the server's one not-found handler.
 */
const webRoutesPlugin: FastifyPluginAsync<WebRouteDeps> = async (app, { webRoot }) => {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new ConfigError(`WEB_ROOT ${webRoot} has no index.html; build the web app first or unset WEB_ROOT`);
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      res.header('cache-control', filePath.includes(HASHED_ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/media/');
    // The app's own router decides what such a path shows.
    if (isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return apiNotFound(request, reply);
  });
};

export const webRoutes = fp(webRoutesPlugin, { name: 'web' });
