import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface StaticCdn {
  /** The CDN's origin, e.g. http://127.0.0.1:41234. */
  origin: string;
  /** Where the files are, as MEDIA_BASE_URL would name it. */
  baseUrl: string;
  /** The paths asked for, in order. */
  requests: string[];
  stop(): Promise<void>;
}

const YEAR = 'public, max-age=31536000, immutable';
// The tracks' own folder name kept under the CDN's prefix, as the journeys' audio tap names tracks by it.
const PREFIX = '/ombrelo/media/';

/** The one range a player asks for ("bytes=a-b", "bytes=a-", "bytes=-n"), or "bad" past the end. */
function byteRange(header: string | undefined, size: number): [number, number] | 'bad' | null {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] =
    match[1] === '' ? [Math.max(0, size - Number(match[2])), size - 1] : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)];
  return first > last || first >= size ? 'bad' : [first, last];
}

/**
 * A CDN in front of a folder on another local origin: GET and HEAD of its files under `/ombrelo/media/`,
 * byte ranges, an ETag, a year's public caching and `Access-Control-Allow-Origin: *`, as a CDN in
 * front of the server's media folder answers. Nothing else: no cookies, no other paths.
 */
export async function startStaticCdn(dir: string): Promise<StaticCdn> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://cdn');
    requests.push(url.pathname);
    response.setHeader('access-control-allow-origin', '*');
    const name = url.pathname.startsWith(PREFIX) ? decodeURIComponent(url.pathname.slice(PREFIX.length)) : '';
    const file = path.join(dir, name);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !/^[\w.-]+\.mp3$/.test(name) || !fs.existsSync(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const body = fs.readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
    const headers = { 'content-type': 'audio/mpeg', 'cache-control': YEAR, etag, 'accept-ranges': 'bytes' };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const range = byteRange(request.headers.range, body.length);
    if (range === 'bad') {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    const [first, last] = range ?? [0, body.length - 1];
    const part = body.subarray(first, last + 1);
    response.writeHead(range ? 206 : 200, {
      ...headers,
      'content-length': String(part.length),
      ...(range ? { 'content-range': `bytes ${first}-${last}/${body.length}` } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : part);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}${PREFIX}`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
