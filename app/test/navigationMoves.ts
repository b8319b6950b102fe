import type { RecordingNavigator } from './RecordingNavigator';

/** What a recording navigator was asked to do, one "method name" text per call. */
export function moves(navigator: RecordingNavigator): string[] {
  return navigator.calls.map((call) => (call.name === undefined ? call.method : `${call.method} ${call.name}`));
}
