import path from 'node:path';

import { repoRoot } from './repoRoot';

export const appDir = path.join(repoRoot, 'app');

/** Expo's command line, as the app's own dependency has it. */
export const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });

/**
 * The environment of one of our Expo commands: nothing fetched from Expo's services (unless
 * EXPO_OFFLINE says otherwise) and no telemetry. `batch`: a command nobody watches (the web build,
 * prebuild), always offline and without prompts.
 */
export function expoEnv(env: NodeJS.ProcessEnv, { batch = false } = {}): NodeJS.ProcessEnv {
  return {
    ...env,
    EXPO_OFFLINE: batch ? '1' : (env.EXPO_OFFLINE ?? '1'),
    EXPO_NO_TELEMETRY: '1',
    ...(batch ? { CI: '1' } : {}),
  };
}
