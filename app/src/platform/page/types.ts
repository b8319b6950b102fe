/**
 * The page the app runs in. In a browser: the service worker that keeps the app for offline starts,
 * whether the device is online, and a plain mark the page's first script reads. On Android there is
 * no page: the app is installed and these do nothing.
 */
export interface AppPage {
  /** Keeps the app's files (and the tracks played) for offline use. Never rejects. */
  keepForOffline(): Promise<void>;
  /** Whether the device has a network connection, as far as the platform can tell. */
  isOnline(): boolean;
  /** Calls `listener` whenever `isOnline()` changes; returns the way to stop. */
  onOnlineChange(listener: () => void): () => void;
  /**
   * Which of `addresses` (track addresses) this device can play without a connection: in a browser,
   * those its service worker has kept. Null where the platform cannot tell. Never rejects.
   */
  tracksKeptOffline(addresses: readonly string[]): Promise<ReadonlySet<string> | null>;
  /**
   * Remembers, in the clear and readable before any script has run, whether a session is stored, so
   * that the page's next start draws the loading view instead of the start form. Holds no secret.
   */
  rememberSignedIn(signedIn: boolean): void;
  /**
   * Forgets every track kept for offline listening (at sign-out and account deletion), so the next
   * account on this browser cannot see what the last one played. Never rejects.
   */
  forgetKeptTracks(): Promise<void>;
  /** Hands the person a file of text: a download in a browser, the share sheet on Android. Rejects when it cannot. */
  saveTextFile(fileName: string, text: string): Promise<void>;
}
