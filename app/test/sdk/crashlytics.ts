/**
 * A stand-in for @react-native-firebase/crashlytics' modular API: it records the calls in order,
 * and a test can make the module fail to start or fail to record.
 */
export const calls: Array<[string, ...unknown[]]> = [];
export const state = { startFails: false, recordFails: false };

const instance = { name: 'crashlytics' };
export type Crashlytics = typeof instance;

export function getCrashlytics(): Crashlytics {
  if (state.startFails) throw new Error('No Firebase App has been created');
  return instance;
}

export function log(_crashlytics: Crashlytics, message: string): void {
  calls.push(['log', message]);
}

export function recordError(_crashlytics: Crashlytics, error: Error): void {
  if (state.recordFails) throw new Error('native module gone');
  calls.push(['recordError', error]);
}

export function setAttribute(_crashlytics: Crashlytics, name: string, value: string): Promise<null> {
  calls.push(['setAttribute', name, value]);
  return Promise.resolve(null);
}
