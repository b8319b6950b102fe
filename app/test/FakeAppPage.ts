import type { AppPage } from '../src/platform/page/types';

/** A page whose connection a test cuts and restores, and which records the signed-in mark. */
export class FakeAppPage implements AppPage {
  online = true;
  /** Every mark the app left, in order. */
  readonly marks: boolean[] = [];
  keptForOffline = 0;
  private readonly listeners = new Set<() => void>();

  /** How many follow the connection now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  keepForOffline(): Promise<void> {
    this.keptForOffline += 1;
    return Promise.resolve();
  }

  isOnline(): boolean {
    return this.online;
  }

  onOnlineChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The addresses kept for offline listening; null: the platform cannot tell. */
  kept: Set<string> | null = new Set();

  tracksKeptOffline(addresses: readonly string[]): Promise<ReadonlySet<string> | null> {
    const kept = this.kept;
    return Promise.resolve(kept && new Set(addresses.filter((address) => kept.has(address))));
  }

  rememberSignedIn(signedIn: boolean): void {
    this.marks.push(signedIn);
  }

  /** How often the kept tracks were forgotten. */
  forgotKeptTracks = 0;
  /** Every file handed to the person. */
  readonly savedFiles: { fileName: string; text: string }[] = [];

  forgetKeptTracks(): Promise<void> {
    this.forgotKeptTracks += 1;
    this.kept = new Set();
    return Promise.resolve();
  }

  saveTextFile(fileName: string, text: string): Promise<void> {
    this.savedFiles.push({ fileName, text });
    return Promise.resolve();
  }

  /** The device goes off or back on line. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}
