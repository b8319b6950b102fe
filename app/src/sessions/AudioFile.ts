import { isMap } from '../backend/json';

/** A catalogue answer that cannot be read; the fetch fails with it instead of the app. */
export class CatalogueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFormatError';
  }
}

// ISO 8601 date-time: a calendar date, a time with optional fraction, an optional zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new CatalogueFormatError(`"${key}" must be a text, got ${JSON.stringify(value) ?? 'nothing'}`);
  return value;
}

function readDateTime(json: Record<string, unknown>, key: string): Date {
  const text = readText(json, key);
  const date = new Date(text);
  if (!ISO_DATE_TIME.test(text) || Number.isNaN(date.getTime())) {
    throw new CatalogueFormatError(`"${key}" must be an ISO 8601 date-time, got "${text}"`);
  }
  return date;
}

/**
 * One track of the audio catalogue. Immutable, and without an equality of its own: the choice of a
 * track is recognised by object identity.
 */
export class AudioFile {
  private constructor(
    readonly id: string,
    readonly title: string,
    /** The track's web address, played unchanged. */
    readonly path: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AudioFile {
    if (!isMap(json)) throw new CatalogueFormatError(`a track must be an object, got ${JSON.stringify(json)}`);
    return new AudioFile(
      readText(json, 'id'),
      readText(json, 'title'),
      readText(json, 'path'),
      readDateTime(json, 'createdAt'),
      readDateTime(json, 'updatedAt'),
    );
  }

  toJson(): { id: string; title: string; path: string; createdAt: string; updatedAt: string } {
    return {
      id: this.id,
      title: this.title,
      path: this.path,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
