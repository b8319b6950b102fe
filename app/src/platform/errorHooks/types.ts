/** Where errors that nothing else catches go (see shell/ErrorCapture). */
export interface GlobalErrorHandlers {
  /** Uncaught errors and unhandled rejections of the app's own work: logged, non-fatal report. */
  zone(error: unknown): void;
  /** Errors that reach the platform's last-chance handler: logged, fatal report, counted as handled. */
  platform(error: unknown): boolean;
}
