import { useSyncExternalStore } from 'react';

import { Global, Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { browserTestHooks } from '../platform/browserTestHooks';
import { installPlatformHook, installZoneHooks } from '../platform/installGlobalErrorHooks';
import { debugLog } from '../platform/log';
import { services as currentServices, setServices, type Services } from '../platform/services';
import { ErrorCapture } from './ErrorCapture';
import { MyApp } from './MyApp';
import { registerRoot } from './registerRoot';
import { RootErrorBoundary } from './RootErrorBoundary';

let started: Services | null = null;
let capture: ErrorCapture | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The registered root component: empty until the start sequence has finished. */
export function Root() {
  const services = useSyncExternalStore(subscribe, () => started, () => started);
  if (!services) return null;
  const onError = capture && !capture.rootReportsRenderErrors ? capture.framework : undefined;
  return (
    <RootErrorBoundary onError={onError}>
      <MyApp services={services} />
    </RootErrorBoundary>
  );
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
export async function startApp(services: Services, errors: ErrorCapture): Promise<void> {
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

/** The entry point: error hooks first, the root registered synchronously, then the start sequence. */
export function boot(services: Services): void {
  capture = new ErrorCapture(() => currentServices().crashReporter);
  setServices(services);
  installZoneHooks(capture);
  registerRoot(Root, capture);
  void startApp(services, capture).catch(capture.zone);
}

/** Tests run the start sequence more than once. */
export function resetStartupForTests(): void {
  started = null;
  capture = null;
  listeners.clear();
}
