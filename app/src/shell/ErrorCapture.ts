import { stackOf, textForm } from '../backend/textForm';
import type { CrashReporter } from '../platform/crash/types';
import type { GlobalErrorHandlers } from '../platform/errorHooks/types';
import { debugLog } from '../platform/log';

/**
 * The app's three error hooks. Whatever nothing else catches ends here: one debug-log line and one
 * crash report per error.
 */
export class ErrorCapture implements GlobalErrorHandlers {
  /** Set where the React root reports caught render errors itself, so the boundary does not repeat them. */
  rootReportsRenderErrors = false;

  constructor(private readonly reporter: CrashReporter) {}

  /** Errors of the app's own work, synchronous or not, that nobody caught: non-fatal. */
  readonly zone = (error: unknown): void => {
    const stack = stackOf(error);
    debugLog(`error thrown ${textForm(error)} ${stack}`);
    this.reporter.recordError(error, stack, false);
  };

  /** The platform's last-chance handler: fatal, and handled so the app keeps running. */
  readonly platform = (error: unknown): boolean => {
    const stack = stackOf(error);
    debugLog(`platform error thrown ${textForm(error)} ${stack}`);
    this.reporter.recordError(error, stack, true);
    return true;
  };

  /** Errors the screen toolkit reports (rendering, layout): the recorder prints them; fatal. */
  readonly framework = (error: unknown, componentStack?: string): void => {
    const stack = [stackOf(error), componentStack ?? ''].filter((part) => part.length > 0).join('\n');
    this.reporter.recordError(error, stack, true);
  };
}
