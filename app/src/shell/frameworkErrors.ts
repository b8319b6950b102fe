/**
 * Where the error boundaries report render errors. Set at start-up only where the React root does
 * not report them itself (native); elsewhere the boundaries just draw their fallback.
 */
let reporter: ((error: unknown, componentStack?: string) => void) | undefined;

export function setFrameworkErrorReporter(next: typeof reporter): void {
  reporter = next;
}

export function frameworkErrorReporter(): typeof reporter {
  return reporter;
}
