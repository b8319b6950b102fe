import { debugLog, messageOf } from '../log';
import { TRACK_CACHE_BYTES, type TrackCache } from './types';

/** The files the cache works with, in one folder of the app's cache directory. */
export interface CacheFolder {
  readText(name: string): string | null;
  writeText(name: string, text: string): void;
  remove(name: string): void;
  /** Fetches `url` into `name`; resolves with its size in bytes. */
  download(url: string, name: string): Promise<number>;
  /** The file's address for a player, or null when it is not there. */
  fileAddress(name: string): string | null;
}

interface Entry {
  address: string;
  file: string;
  bytes: number;
  lastPlayed: number;
}

const INDEX = 'index.json';

function fileNameOf(address: string): string {
  // A stable, path-safe name: a 32-bit FNV-1a of the address twice over, and the extension kept.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < address.length; i++) {
    a = Math.imul(a ^ address.charCodeAt(i), 0x01000193) >>> 0;
    b = Math.imul(b ^ address.charCodeAt(address.length - 1 - i), 0x811c9dc5) >>> 0;
  }
  const ext = /\.(mp3|m4a|aac|ogg|wav)(?:$|\?)/i.exec(address)?.[1]?.toLowerCase() ?? 'audio';
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}.${ext}`;
}

/**
 * The track cache over a folder: an index of what is kept (address, file, size, when last played),
 * written beside the files. A track is fetched at most once at a time; past the limit, the least
 * recently played that is not preferred goes first, then the preferred in the same order.
 */
export class FileTrackCache implements TrackCache {
  private entries = new Map<string, Entry>();
  private preferred = new Set<string>();
  private readonly fetching = new Map<string, Promise<void>>();
  /** Moved by `forget`: a fetch begun before it keeps nothing. */
  private generation = 0;

  constructor(
    private readonly folder: CacheFolder,
    private readonly now: () => number = () => Date.now(),
    private readonly limitBytes = TRACK_CACHE_BYTES,
  ) {
    try {
      const parsed = JSON.parse(folder.readText(INDEX) ?? '[]') as unknown;
      if (Array.isArray(parsed)) {
        for (const e of parsed as Entry[]) {
          if (typeof e?.address === 'string' && typeof e.file === 'string' && typeof e.bytes === 'number' && folder.fileAddress(e.file)) this.entries.set(e.address, e);
        }
      }
    } catch (error) {
      debugLog(`track cache index unreadable, starting empty: ${messageOf(error)}`);
    }
  }

  async playableAddress(address: string): Promise<string> {
    const entry = this.entries.get(address);
    const local = entry ? this.folder.fileAddress(entry.file) : null;
    if (!entry || !local) return address;
    entry.lastPlayed = this.now();
    this.save();
    return local;
  }

  keep(address: string): Promise<void> {
    if (this.entries.has(address)) return Promise.resolve();
    const running = this.fetching.get(address);
    if (running) return running;
    const file = fileNameOf(address);
    const generation = this.generation;
    const job = this.folder
      .download(address, file)
      .then((bytes) => {
        if (generation !== this.generation) {
          this.folder.remove(file);
          return;
        }
        this.entries.set(address, { address, file, bytes, lastPlayed: this.now() });
        this.trim(address);
        this.save();
      })
      .catch((error: unknown) => {
        debugLog(`track not kept for offline listening: ${messageOf(error)}`);
        try {
          this.folder.remove(file);
        } catch {
          // Nothing was written.
        }
      })
      .finally(() => this.fetching.delete(address));
    this.fetching.set(address, job);
    return job;
  }

  setPreferred(addresses: readonly string[]): void {
    this.preferred = new Set(addresses);
  }

  kept(addresses: readonly string[]): Promise<ReadonlySet<string>> {
    return Promise.resolve(new Set(addresses.filter((a) => this.entries.has(a))));
  }

  forget(): Promise<void> {
    this.generation += 1;
    for (const entry of this.entries.values()) {
      try {
        this.folder.remove(entry.file);
      } catch (error) {
        debugLog(`kept track not removed: ${messageOf(error)}`);
      }
    }
    this.entries.clear();
    this.save();
    return Promise.resolve();
  }

  /** Drops tracks until the kept ones fit; `justKept` goes last of all. */
  private trim(justKept: string): void {
    let total = [...this.entries.values()].reduce((sum, e) => sum + e.bytes, 0);
    const order = [...this.entries.values()]
      .filter((e) => e.address !== justKept)
      .sort((x, y) => Number(this.preferred.has(x.address)) - Number(this.preferred.has(y.address)) || x.lastPlayed - y.lastPlayed);
    const last = this.entries.get(justKept);
    if (last) order.push(last);
    for (const entry of order) {
      if (total <= this.limitBytes) break;
      this.entries.delete(entry.address);
      total -= entry.bytes;
      try {
        this.folder.remove(entry.file);
      } catch (error) {
        debugLog(`kept track not removed: ${messageOf(error)}`);
      }
    }
  }

  private save(): void {
    try {
      this.folder.writeText(INDEX, JSON.stringify([...this.entries.values()]));
    } catch (error) {
      debugLog(`track cache index not written: ${messageOf(error)}`);
    }
  }
}
