import { Failure, Success, type ApiResult } from '../src/backend/ApiResult';

export interface CatalogueElement {
  id?: unknown;
  title?: unknown;
  path?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
}

/** `count` well-formed catalogue elements named track0.mp3, track1.mp3, ... */
export function catalogueElements(count: number): CatalogueElement[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    title: `track_${i}.mp3`,
    path: `http://media.test/track${i}.mp3`,
    createdAt: '2024-08-10T10:00:00.000Z',
    updatedAt: '2024-08-10T10:00:00.000Z',
  }));
}

/** Where the engine asks for the catalogue. */
export const cataloguePath = '/audioCollections/getAll';

/** A catalogue request that answers `{"data": elements}` (or another body) at once. */
export function answering(body: unknown): () => Promise<ApiResult> {
  return () => Promise.resolve(new Success(body));
}

export function failing(reason: string, code = 500): () => Promise<ApiResult> {
  return () => Promise.resolve(new Failure(code, reason));
}
