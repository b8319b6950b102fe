import { getBuildSettings } from '../settings/buildSettings';

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  // eslint-disable-next-line no-console
  console.log(line);
};

let sink: LogSink = consoleSink;
let enabled: boolean | undefined;

function isEnabled(): boolean {
  // Release builds stay silent unless a build explicitly keeps the log (the browser tests do).
  enabled ??= (typeof __DEV__ !== 'undefined' && __DEV__) || getBuildSettings().debugLog;
  return enabled;
}

/**
 * The app's one diagnostic log. Free-text lines, no levels. Never pass passwords, session ids,
 * session records or sign-in tokens.
 */
export function debugLog(message: string): void {
  if (isEnabled()) sink(message);
}

/** What a log line says of a caught value: an error's message, or the value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Routes log lines elsewhere (tests capture them). Returns the previous sink. */
export function setLogSink(next: LogSink | null, forceEnabled?: boolean): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  if (forceEnabled !== undefined) enabled = forceEnabled;
  return previous;
}
