import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ConfigError } from '../config.ts';

// Bundles under this folder carry a content hash in their names, so they never change in place.
const HASHED_ASSETS = `${path.sep}_expo${path.sep}static${path.sep}`;

/** Serves the app's web build at / and answers other unknown GET paths with its index.html. */
export async function registerWebRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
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
}

/** The SPA fallback: the app's own router decides what such a path shows. */
export function sendIndexHtml(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
