import type { FileSystemSdk } from '../../src/platform/trackCache/ExpoCacheFolder';

/**
 * A stand-in for the part of expo-file-system the track cache uses: files in memory under their
 * path, downloads that take the sizes the test gives each address (or fail for unknown ones).
 */
export function expoFileSystemStandIn() {
  const files = new Map<string, string | { bytes: number }>();
  const folders = new Set<string>();
  const sizes = new Map<string, number>();
  const downloads: string[] = [];
  const pathOf = (parts: unknown[]): string =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { path: string }).path)).join('/');

  class Directory {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = pathOf(parts);
    }
    get exists() {
      return folders.has(this.path);
    }
    create() {
      folders.add(this.path);
    }
  }
  class File {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = pathOf(parts);
    }
    get exists() {
      return files.has(this.path);
    }
    get size() {
      const f = files.get(this.path);
      return f === undefined ? null : typeof f === 'string' ? f.length : f.bytes;
    }
    get uri() {
      return `file://${this.path}`;
    }
    textSync() {
      const f = files.get(this.path);
      if (typeof f !== 'string') throw new Error('not a text file');
      return f;
    }
    write(text: string) {
      files.set(this.path, text);
    }
    create() {
      files.set(this.path, '');
    }
    delete() {
      files.delete(this.path);
    }
    static async downloadFileAsync(url: string, destination: File) {
      downloads.push(url);
      const bytes = sizes.get(url);
      if (bytes === undefined) throw new Error(`404 ${url}`);
      files.set(destination.path, { bytes });
      return destination;
    }
  }
  const sdk: FileSystemSdk = { Paths: { cache: { path: '/cache' } }, File: File as unknown as FileSystemSdk['File'], Directory: Directory as unknown as FileSystemSdk['Directory'] };
  return { sdk, files, sizes, downloads };
}
