import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface MediaFixture {
  dir: string;
  entries: { id: string; title: string; file: string }[];
  /** The bytes of each file, by file name. */
  bytes: Map<string, Buffer>;
  remove(): void;
}

/** Deterministic stand-in bytes: the server never decodes audio, it only stores and serves it. */
function fakeTrack(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(name).digest();
  for (let offset = 0; offset < size; offset += block.length) {
    block.copy(out, offset);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/** A media folder shaped like the shipped one: a catalogue of `count` tracks and their files. */
export function createMediaFixture(count = 14): MediaFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-media-'));
  const entries = Array.from({ length: count }, (_, i) => {
    const id = `track-${String(i).padStart(2, '0')}`;
    return { id, title: `track_number_${i}.mp3`, file: `${id}.mp3` };
  });
  const bytes = new Map<string, Buffer>();
  for (const [i, entry] of entries.entries()) {
    const body = fakeTrack(entry.file, 4096 + i * 111);
    fs.writeFileSync(path.join(dir, entry.file), body);
    bytes.set(entry.file, body);
  }
  fs.writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(entries, null, 2));
  // Something that sits in the folder but is not a track: it must never be served.
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a track');
  return { dir, entries, bytes, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
