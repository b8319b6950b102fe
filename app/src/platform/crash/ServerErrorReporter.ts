import type { CrashReporter } from './types';

export type ClientErrorKind = 'uncaught' | 'unhandledrejection' | 'boundary' | 'chunk';

export interface ServerErrorReporterOptions {
  /** The backend's address; reports go to its `/clientErrors`. */
  baseAddress: string;
  appVersion: string;
  /** The page's path (the app's route), never its query. */
  route: () => string;
  send: (url: string, body: string) => Promise<unknown>;
  /** Reports sent at most per page load, so that an error in a loop is not a flood. */
  limit?: number;
}

const CHUNK_FAILURE = /ChunkLoadError|Loading (?:CSS )?chunk|Failed to fetch dynamically imported module|Importing a module script failed/;

// React's component stack, which the root error boundary adds: lines naming components ("at Screen").
const COMPONENT_STACK = /\n\s+(?:in|at) [A-Z]\w*(?: \(|$)/m;

export function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'a thrown value that is not an Error';
}

/** Fatal: the platform's handler or the root error boundary (a component stack); else a rejection or a zone error. */
export function errorKind(message: string, stack: string | undefined, fatal: boolean): ClientErrorKind {
  return CHUNK_FAILURE.test(message) ? 'chunk' : !fatal ? 'unhandledrejection' : COMPONENT_STACK.test(stack ?? '') ? 'boundary' : 'uncaught';
}

/**
 * Sends what the web app captures to the operator (the server's `/clientErrors`): the kind, the
 * message, the page's route and the app's version; nothing of the account, no stack (it can hold
 * what a user typed). Fire and forget: reporting never throws and never waits.
 */
export class ServerErrorReporter implements CrashReporter {
  private sent = 0;

  constructor(private readonly options: ServerErrorReporterOptions) {}

  recordError(error: unknown, stack: string | undefined, fatal: boolean): void {
    if (this.sent >= (this.options.limit ?? 10)) return;
    this.sent += 1;
    const message = messageOf(error).slice(0, 1000);
    const kind = errorKind(message, stack, fatal);
    const body = JSON.stringify({ kind, message, route: this.options.route().split(/[?#]/)[0]!.slice(0, 200), appVersion: this.options.appVersion.slice(0, 40) });
    try {
      void this.options.send(`${this.options.baseAddress}/clientErrors`, body).catch(() => undefined);
    } catch {
      // Reporting must not add an error of its own.
    }
  }
}

/** Every report goes to each of `reporters`. */
export function bothReporters(...reporters: CrashReporter[]): CrashReporter {
  return { recordError: (error, stack, fatal) => reporters.forEach((reporter) => reporter.recordError(error, stack, fatal)) };
}
