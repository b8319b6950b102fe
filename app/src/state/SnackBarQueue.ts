import { ChangeNotifier } from './ChangeNotifier';

/** How long one message stays up. */
export const SNACK_BAR_DURATION_MS = 1000;

export interface SnackBarMessage {
  id: number;
  text: string;
}

/**
 * The app-wide snack bar queue: one message at a time, each for one second, the next one after it.
 * One per app (in the services); it outlives page changes because its host lives above the navigator.
 */
export class SnackBarQueue extends ChangeNotifier {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  current: SnackBarMessage | null = null;
  private raises: { px: number }[] = [];

  /** How far above the window's bottom the bar sits: the latest raise still in force, else 0. */
  get bottomOffset(): number {
    return this.raises[this.raises.length - 1]?.px ?? 0;
  }

  /**
   * Lifts the bar by `px` (so a screen's own controls at the bottom stay uncovered) until the
   * returned function is called.
   */
  raise(px: number): () => void {
    const entry = { px };
    this.raises.push(entry);
    this.notifyListeners();
    return () => {
      const at = this.raises.indexOf(entry);
      if (at < 0) return;
      this.raises.splice(at, 1);
      this.notifyListeners();
    };
  }

  show(text: string): void {
    this.queue.push({ id: this.nextId++, text });
    if (!this.current) this.advance();
  }

  /** Everything still waiting, the current message first. */
  get pending(): readonly SnackBarMessage[] {
    return this.current ? [this.current, ...this.queue] : [...this.queue];
  }

  private advance(): void {
    this.current = this.queue.shift() ?? null;
    this.notifyListeners();
    if (this.current) this.timer = setTimeout(() => this.advance(), SNACK_BAR_DURATION_MS);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.queue = [];
    this.current = null;
    this.notifyListeners();
  }
}
