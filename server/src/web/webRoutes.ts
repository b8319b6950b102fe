import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ConfigError } from '../config.ts';
import type { ApiPaths } from '../http/apiPaths.ts';
import { apiNotFound } from '../http/errorHandler.ts';
import { type InlineSources, pageContentSecurityPolicy, type PageHosts } from '../http/securityHeaders.ts';

export interface WebRouteDeps {
  webRoot: string;
  /** Paths that belong to the API: their unknown addresses are a JSON 404, never the page. */
  apiPaths: ApiPaths;
  /** The hosts the page's security policy lets it reach. */
  pageHosts: PageHosts;
}

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** A name that carries its content's hash (Metro's and the export tools' md5): it never changes in place. */
const HASHED_NAME = /\.[0-9a-f]{32}\.[a-z0-9]+$/;

/** How long the browser may keep a file of the build, by its path inside it (a compressed copy as its original). */
export function cacheControlFor(relative: string): string {
  const file = relative.split(path.sep).join('/').replace(/\.(?:br|gz)$/, '');
  if (file.startsWith('_expo/static/')) return YEAR;
  if (file.startsWith('assets/') && HASHED_NAME.test(file)) return YEAR;
  // index.html, sw.js, the manifest and the icons keep their names across versions.
  return REVALIDATE;
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The hashes of the scripts and style sheets a page carries inline (the export's first-screen
 * script, Expo's reset, the font faces, the first screen's rules), as CSP sources, and always that of
 * an empty sheet: react-native-web and the app make empty <style> elements and fill them through the
 * CSSOM, also from a page that holds none (a plain `expo export`).
 */
export function inlineSources(html: string): InlineSources {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => hashSource(match[1]!));
  const styles = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)].map((match) => hashSource(match[1]!));
  return { scripts: [...new Set(scripts)], styles: [...new Set([hashSource(''), ...styles])] };
}

/**
 * Serves the app's web build at / and answers other unknown GET paths (tracks aside) with its
 * index.html. Files are sent as their brotli or gzip copy when the export wrote one and the browser
 * takes it (`Vary: Accept-Encoding` either way); hashed files are cached for a year, the rest is
 * revalidated. Not encapsulated: the page fallback is the server's one not-found handler.
 */
const webRoutesPlugin: FastifyPluginAsync<WebRouteDeps> = async (app, { webRoot, apiPaths, pageHosts }) => {
  const indexFile = path.join(webRoot, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new ConfigError(`WEB_ROOT ${webRoot} has no index.html; build the web app first or unset WEB_ROOT`);
  }
  // Those scripts run and those sheets apply, and no other inline script or style does.
  const pagePolicy = pageContentSecurityPolicy(pageHosts, inlineSources(fs.readFileSync(indexFile, 'utf8')));
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(reply, filePath) {
      const relative = path.relative(webRoot, filePath);
      reply.header('cache-control', cacheControlFor(relative));
      if (relative.replace(/\.(?:br|gz)$/, '') === 'index.html') reply.header('content-security-policy', pagePolicy);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !apiPaths.has(request.url);
    // The app's own router decides what such a path shows.
    if (isPage) return reply.sendFile('index.html');
    return apiNotFound(request, reply);
  });
};

export const webRoutes = fp(webRoutesPlugin, { name: 'web' });
