import { setLogSink } from '../src/platform/log';

/** Every debug-log line written since the last `clearLog()`. */
export const logLines: string[] = [];

export function captureLog(): void {
  setLogSink((line) => logLines.push(line), true);
}

export function clearLog(): void {
  logLines.length = 0;
}
