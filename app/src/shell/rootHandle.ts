// What registering the root gives back, on either platform (registerRoot.native.ts, registerRoot.web.tsx).

export interface RootHandle {
  /** Resolves when the app can draw at once what the page already shows (never rejects). */
  ready: Promise<void>;
  /** The app's first page has been laid out; it takes over the screen (web). Acts once. */
  firstPageDrawn(): void;
}
