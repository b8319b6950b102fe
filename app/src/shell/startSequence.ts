import { Global, Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { installPlatformHook } from '../platform/errorHooks';
import { debugLog } from '../platform/log';
import { browserTestHooks } from '../platform/settings/browserTestHooks';
import type { OmbreloBuildSettings } from '../platform/settings/buildSettings';
import type { PlatformServices } from '../platform/types';
import { createAppServices, type AppServices } from '../services/AppServices';
import type { ErrorCapture } from './ErrorCapture';

function asPrefs(key: string): Prefs {
  const found = Object.values(Prefs).find((member) => member === key);
  if (!found) throw new Error(`No session key ${key}`);
  return found;
}

/**
 * The start sequence after the error hooks are in place: the cloud application is awaited (a failure
 * is reported and the app starts anyway: e-mail accounts need no cloud), the ads start meanwhile
 * without being awaited, then the portrait lock, the platform hook, the session store (with the page's
 * signed-in mark following it), and the app's services, which the root draws the app with. In a browser the app's files are then kept for
 * offline starts, once the page has loaded.
 */
export async function startApp(platform: PlatformServices, errors: ErrorCapture, settings: OmbreloBuildSettings): Promise<AppServices> {
  const cloudReady = platform.cloudApp.initialize();
  platform.ads.initialize().catch((error: unknown) => debugLog(`ads not initialised: ${textForm(error)}`));
  try {
    await cloudReady;
  } catch (error) {
    errors.zone(error);
  }
  platform.orientation.lockPortrait().catch((error: unknown) => debugLog(`orientation not locked: ${textForm(error)}`));
  installPlatformHook(errors);
  // The first screens read the session without waiting, so it is loaded before they are drawn.
  const sessionStore = await Global.createInstance(platform.deviceStore);
  // The page's next start draws the right first screen: it keeps whether a session is stored.
  platform.page.rememberSignedIn(sessionStore.signedInProfileId() !== null);
  sessionStore.onSignedInChange((signedIn) => platform.page.rememberSignedIn(signedIn));
  const hooks = browserTestHooks();
  if (hooks) {
    hooks.session = {
      get: (key) => sessionStore.get(asPrefs(key)),
      update: (key, value) => sessionStore.update(asPrefs(key), value),
      flush: () => sessionStore.flush(),
    };
  }
  void platform.page.keepForOffline();
  return createAppServices(platform, sessionStore, settings);
}
