/**
 * Tracks kept on the device for listening without a connection (Android; the web's service worker
 * keeps its own). At most `TRACK_CACHE_BYTES`; the least recently played go first, the tracks of
 * saved mixes after every other.
 */
export interface TrackCache {
  /** The address to play `address` from: its kept file when there is one (now the most recently played), else `address`. */
  playableAddress(address: string): Promise<string>;
  /** Keeps `address` (fetched once, in the background). Never rejects. */
  keep(address: string): Promise<void>;
  /** The addresses dropped last when space runs out: the saved mixes' tracks. */
  setPreferred(addresses: readonly string[]): void;
  /** Which of `addresses` are kept. */
  kept(addresses: readonly string[]): Promise<ReadonlySet<string>>;
  /** Drops every kept track, and any being fetched (sign-out: the next account must not see them). Never rejects. */
  forget(): Promise<void>;
}

export const TRACK_CACHE_BYTES = 50 * 1024 * 1024;
