import type { CacheFolder } from './FileTrackCache';

/** The part of expo-file-system the cache folder uses. */
export interface FileSystemSdk {
  Paths: { cache: unknown };
  File: {
    new (...parts: unknown[]): { exists: boolean; size: number | null; uri: string; textSync(): string; write(text: string): void; delete(): void; create(options?: { overwrite?: boolean }): void };
    downloadFileAsync(url: string, destination: unknown, options?: { idempotent?: boolean }): Promise<{ size: number | null }>;
  };
  Directory: new (...parts: unknown[]) => { exists: boolean; create(options?: { intermediates?: boolean; idempotent?: boolean }): void };
}

export const TRACKS_FOLDER = 'tracks';

/** A folder under the app's cache directory (which the system may empty when space runs low). */
export class ExpoCacheFolder implements CacheFolder {
  private readonly folder: unknown;

  constructor(private readonly sdk: FileSystemSdk) {
    const folder = new sdk.Directory(sdk.Paths.cache, TRACKS_FOLDER);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    this.folder = folder;
  }

  private file(name: string) {
    return new this.sdk.File(this.folder, name);
  }

  readText(name: string): string | null {
    const file = this.file(name);
    return file.exists ? file.textSync() : null;
  }

  writeText(name: string, text: string): void {
    const file = this.file(name);
    if (!file.exists) file.create({ overwrite: true });
    file.write(text);
  }

  remove(name: string): void {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async download(url: string, name: string): Promise<number> {
    const file = await this.sdk.File.downloadFileAsync(url, this.file(name), { idempotent: true });
    return file.size ?? 0;
  }

  fileAddress(name: string): string | null {
    const file = this.file(name);
    return file.exists ? file.uri : null;
  }
}
