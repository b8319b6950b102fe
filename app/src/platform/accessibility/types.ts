/** One of the system's accessibility settings, followed while the app runs. */
export interface SystemSetting {
  /** Its value as last read; false until the system has first answered. */
  current(): boolean;
  /** Calls `listener` after each change of `current()` (the first answer included); returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

/** The system's accessibility settings, and the screen reader's focus. */
export interface SystemAccessibility {
  /** The user asked for less motion: Android's "Remove animations", the browser's `prefers-reduced-motion`. */
  reduceMotion: SystemSetting;
  /** A screen reader (TalkBack) is on. A browser cannot tell: there it stays false, and its focus follows the page's. */
  screenReader: SystemSetting;
  /** Puts the screen reader's focus on a drawn element (a native view's ref), so it reads it next. */
  focusScreenReaderOn(element: unknown): void;
}
