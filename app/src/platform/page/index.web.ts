import { debugLog } from '../log';
import { SIGNED_IN_MARK } from './signedInMark';
import type { AppPage } from './types';

/** The export's service worker (app/scripts/serviceWorker): the app's files and played tracks. */
const SERVICE_WORKER = '/sw.js';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Site data blocked by the user.
    return null;
  }
}

export const appPage = {
  async keepForOffline() {
    // Only a page served over https (or from localhost) may have a worker.
    if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
    // After the page's own load, so that keeping the app's files does not slow its first screen.
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    try {
      await navigator.serviceWorker.register(SERVICE_WORKER);
    } catch (error) {
      debugLog(`offline use not available: ${String(error)}`);
    }
  },
  isOnline: () => navigator.onLine,
  onOnlineChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  rememberSignedIn(signedIn) {
    try {
      if (signedIn) storage()?.setItem(SIGNED_IN_MARK, '1');
      else storage()?.removeItem(SIGNED_IN_MARK);
    } catch {
      // A full or blocked storage only costs the next start its loading view.
    }
  },
} satisfies AppPage;
