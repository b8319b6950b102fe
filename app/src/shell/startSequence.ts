import { Global, Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { browserTestHooks } from '../platform/settings/browserTestHooks';
import { installPlatformHook } from '../platform/errorHooks';
import { debugLog } from '../platform/log';
import { setServices, type PlatformServices } from '../platform/types';
import type { ErrorCapture } from './ErrorCapture';

let started: PlatformServices | null = null;
const listeners = new Set<() => void>();

/** The services once the start sequence has finished; null before. */
export function startedServices(): PlatformServices | null {
  return started;
}

export function onStarted(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function asPrefs(key: string): Prefs {
  const found = Object.values(Prefs).find((member) => member === key);
  if (!found) throw new Error(`No session key ${key}`);
  return found;
}

/**
 * The start sequence after the error hooks are in place: the cloud application is awaited (a failure
 * is reported and the app starts anyway: e-mail accounts need no cloud), the ads start meanwhile
 * without being awaited, then the portrait lock, the platform hook, the session store, the app.
 */
export async function startApp(services: PlatformServices, errors: ErrorCapture): Promise<void> {
  setServices(services);
  const cloudReady = services.cloudApp.initialize();
  services.ads.initialize().catch((error: unknown) => debugLog(`ads not initialised: ${textForm(error)}`));
  try {
    await cloudReady;
  } catch (error) {
    errors.zone(error);
  }
  services.orientation.lockPortrait().catch((error: unknown) => debugLog(`orientation not locked: ${textForm(error)}`));
  installPlatformHook(errors);
  // The first screens read the session without waiting, so it is loaded before they are drawn.
  const global = await Global.getInstance();
  const hooks = browserTestHooks();
  if (hooks) {
    hooks.session = {
      get: (key) => global.get(asPrefs(key)),
      update: (key, value) => global.update(asPrefs(key), value),
      flush: () => global.flush(),
    };
  }
  started = services;
  for (const listener of [...listeners]) listener();
}

/** Tests run the start sequence more than once. */
export function resetStartupForTests(): void {
  started = null;
  listeners.clear();
}
