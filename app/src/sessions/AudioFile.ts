import type { CatalogueEntry } from '../backend/answers';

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

  /** From a catalogue entry the backend's decoder has checked (`readCatalogue`). */
  static fromEntry(entry: CatalogueEntry): AudioFile {
    return new AudioFile(entry.id, entry.title, entry.path, new Date(entry.createdAt), new Date(entry.updatedAt));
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
