import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/Database.ts';

export interface CatalogueEntry {
  id: string;
  title: string;
  file: string;
}

export interface AudioCollection {
  id: string;
  title: string;
  path: string;
  createdAt: string;
  updatedAt: string;
}

// A plain file name: no folders, no leading dot, so an entry can never name anything outside the media folder.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export class CatalogueError extends Error {}

/** Reads and checks catalogue.json: an ordered array whose position decides each track's role in the app. */
export async function readCatalogue(mediaDir: string): Promise<CatalogueEntry[]> {
  const file = path.join(mediaDir, 'catalogue.json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (error) {
    throw new CatalogueError(`Cannot read the audio catalogue ${file}: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new CatalogueError(`${file} must hold a JSON array`);
  const ids = new Set<string>();
  return Promise.all(
    parsed.map(async (item: unknown, index) => {
      const entry = item as Partial<Record<keyof CatalogueEntry, unknown>> | null;
      const where = `${file}, entry ${index}`;
      if (typeof entry !== 'object' || entry === null) throw new CatalogueError(`${where} is not an object`);
      const { id, title, file: name } = entry;
      if (typeof id !== 'string' || id === '') throw new CatalogueError(`${where} needs a text "id"`);
      if (typeof title !== 'string' || title === '') throw new CatalogueError(`${where} needs a text "title"`);
      if (typeof name !== 'string' || !FILE_NAME.test(name)) throw new CatalogueError(`${where} needs a plain file name in "file"`);
      if (ids.has(id)) throw new CatalogueError(`${where} repeats the id "${id}"`);
      ids.add(id);
      const stat = await fs.stat(path.join(mediaDir, name)).catch(() => undefined);
      if (!stat?.isFile()) throw new CatalogueError(`${where} names ${name}, which is not a file in ${mediaDir}`);
      return { id, title, file: name };
    }),
  );
}

/**
 * Brings the audio_collections table in line with the catalogue file, keeping the first-seen time of
 * each track, and answers the list in catalogue order. Safe to run from several servers at once.
 */
export async function syncCatalogue(db: Db, entries: CatalogueEntry[], mediaBaseUrl: string, nowText: string): Promise<AudioCollection[]> {
  await db.transaction().execute(async (trx) => {
    const existing = new Map((await trx.selectFrom('audio_collections').selectAll().execute()).map((r) => [r.id, r]));
    for (const [position, entry] of entries.entries()) {
      const row = existing.get(entry.id);
      if (!row) {
        await trx
          .insertInto('audio_collections')
          .values({ ...entry, position, created_at: nowText, updated_at: nowText })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      } else if (row.position !== position || row.title !== entry.title || row.file !== entry.file) {
        await trx
          .updateTable('audio_collections')
          .set({ position, title: entry.title, file: entry.file, updated_at: nowText })
          .where('id', '=', entry.id)
          .execute();
      }
    }
    const gone = [...existing.keys()].filter((id) => !entries.some((e) => e.id === id));
    if (gone.length > 0) await trx.deleteFrom('audio_collections').where('id', 'in', gone).execute();
  });
  const rows = await db.selectFrom('audio_collections').selectAll().orderBy('position').execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    path: `${mediaBaseUrl}/${encodeURIComponent(r.file)}`,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }));
}
