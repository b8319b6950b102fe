import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

interface MediaFile {
  body: Buffer;
  etag: string;
  lastModified: string;
  contentType: string;
}

export type MediaAnswer =
  | { status: 200 | 206; headers: Record<string, string>; body: Buffer }
  | { status: 304; headers: Record<string, string> }
  | { status: 404 }
  | { status: 412; headers: Record<string, string> }
  | { status: 416; headers: Record<string, string> };

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
};

// A year: the files are made once and ETag revalidation covers a remake.
const CACHE_CONTROL = 'public, max-age=31536000';

/** A single "bytes=" range as [first, last] (inclusive), "ignore" for forms served whole, or "unsatisfiable". */
export function parseRange(header: string, size: number): [number, number] | 'ignore' | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Multiple ranges and malformed headers are answered with the whole file, as HTTP allows.
  if (!match || (match[1] === '' && match[2] === '')) return 'ignore';
  const [, startText, endText] = match as unknown as [string, string, string];
  if (startText === '') {
    const suffix = Number(endText);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(startText);
  const end = endText === '' ? size - 1 : Math.min(Number(endText), size - 1);
  if (endText !== '' && Number(endText) < start) return 'ignore';
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/**
 * The catalogue's tracks, held in memory (the set is a few megabytes): only files the catalogue names
 * can be served, so no request path ever reaches the file system.
 */
export class MediaLibrary {
  private constructor(private readonly files: Map<string, MediaFile>) {}

  static async load(mediaDir: string, fileNames: string[]): Promise<MediaLibrary> {
    const files = new Map<string, MediaFile>();
    for (const name of new Set(fileNames)) {
      const full = path.join(mediaDir, name);
      const [body, stat] = await Promise.all([fs.readFile(full), fs.stat(full)]);
      files.set(name, {
        body,
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
        lastModified: stat.mtime.toUTCString(),
        contentType: CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      });
    }
    return new MediaLibrary(files);
  }

  answer(name: string, requestHeaders: { range?: string; 'if-match'?: string; 'if-none-match'?: string; 'if-range'?: string }): MediaAnswer {
    const file = this.files.get(name);
    if (!file) return { status: 404 };
    const size = file.body.length;
    // If-Match compares strongly: a weak tag never matches, and neither does any other version.
    const ifMatch = requestHeaders['if-match'];
    if (ifMatch !== undefined && ifMatch.trim() !== '*' && !ifMatch.split(',').some((t) => t.trim() === file.etag)) {
      return { status: 412, headers: { etag: file.etag } };
    }
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      etag: file.etag,
      'last-modified': file.lastModified,
      'cache-control': CACHE_CONTROL,
    };
    const ifNoneMatch = requestHeaders['if-none-match'];
    if (ifNoneMatch !== undefined && (ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag))) {
      return { status: 304, headers };
    }
    headers['content-type'] = file.contentType;
    const ifRange = requestHeaders['if-range'];
    const rangeApplies = ifRange === undefined || ifRange.trim() === file.etag || ifRange.trim() === file.lastModified;
    const range = requestHeaders.range;
    if (range !== undefined && rangeApplies) {
      const parsed = parseRange(range, size);
      if (parsed === 'unsatisfiable') {
        // A refusal, not the track: it must not be kept for a year like the track itself.
        return { status: 416, headers: { 'accept-ranges': 'bytes', etag: file.etag, 'content-range': `bytes */${size}` } };
      }
      if (parsed !== 'ignore') {
        const [first, last] = parsed;
        headers['content-range'] = `bytes ${first}-${last}/${size}`;
        return { status: 206, headers, body: file.body.subarray(first, last + 1) };
      }
    }
    return { status: 200, headers, body: file.body };
  }
}
