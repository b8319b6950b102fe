import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this an answer is sent as it is: compressing it would save less than the headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/** The best of brotli and gzip that an Accept-Encoding header takes (q=0 refuses), or none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const taken = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    taken.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: Encoding) => taken.get(name) ?? taken.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

// Clients send the same few Accept-Encoding headers again and again: the last answer is kept.
let lastHeader: string | undefined;
let lastEncoding: Encoding | undefined;
function encodingOf(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string') return acceptedEncoding(header);
  if (header !== lastHeader) {
    lastEncoding = acceptedEncoding(header);
    lastHeader = header;
  }
  return lastEncoding;
}

// The Vary header before and after, for the value seen last (on the API, always the same one).
let lastVary: string | undefined;
let lastVaryOut: string | undefined;
function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  if (value !== lastVary) {
    lastVaryOut = /(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(value) ? undefined : value ? `${value}, Accept-Encoding` : 'Accept-Encoding';
    lastVary = value;
  }
  if (lastVaryOut !== undefined) reply.header('vary', lastVaryOut);
}

/** The quick setting, for answers made anew each time (and fixed ones until their best copy is ready). */
function compress(data: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: 6 });
  return brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
}

/** Brotli's highest setting, on the thread pool: a large catalogue at quality 11 takes seconds. */
function compressInBackground(data: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    brotliCompress(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * JSON answers of at least COMPRESS_FROM_BYTES go out as brotli or gzip when the client takes it,
 * with `Vary: Accept-Encoding`. An answer that is the same bytes every time (the catalogue's) is
 * compressed once per encoding, at the highest setting, off the event loop, and kept with those
 * bytes; until that copy is ready, it goes out at the quick setting, so no request waits for it.
 */
export function installJsonCompression(app: FastifyInstance): void {
  const kept = { br: new WeakMap<Buffer, Buffer>(), gzip: new WeakMap<Buffer, Buffer>() };
  const pending = new WeakSet<Buffer>();
  const keep = (payload: Buffer) => {
    if (pending.has(payload)) return;
    pending.add(payload);
    compressInBackground(payload).then(
      (compressed) => kept.br.set(payload, compressed),
      () => pending.delete(payload),
    );
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json') || reply.getHeader('content-encoding')) {
      return done(null, payload);
    }
    // Measured without a copy: most answers are small and go out as they are.
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    addVary(reply);
    const encoding = encodingOf(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    let compressed: Buffer | undefined;
    if (Buffer.isBuffer(payload)) {
      compressed = kept[encoding].get(payload);
      if (!compressed && encoding === 'gzip') {
        // gzip at its best takes milliseconds even for a large catalogue: made at once and kept.
        compressed = gzipSync(payload, { level: 9 });
        kept.gzip.set(payload, compressed);
      } else if (!compressed) {
        keep(payload);
        compressed = compress(payload, encoding);
      }
    } else {
      compressed = compress(Buffer.from(payload), encoding);
    }
    reply.header('content-encoding', encoding);
    done(null, compressed);
  });
}
