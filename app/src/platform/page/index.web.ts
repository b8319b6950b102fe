import { debugLog } from '../log';
import { MEDIA_CACHE } from './keptTracks';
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
    // Only a page served over https (or from localhost) may have a worker, and only the exported
    // build has one: Metro's development server has no sw.js.
    if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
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
  async tracksKeptOffline(addresses) {
    // Without the Cache API there is no worker either, and nothing is kept.
    if (typeof caches === 'undefined') return new Set();
    try {
      // caches.open would make the cache; a browser that has none has kept nothing.
      if (!(await caches.has(MEDIA_CACHE))) return new Set();
      const kept = new Set((await (await caches.open(MEDIA_CACHE)).keys()).map((request) => request.url));
      return new Set(addresses.filter((address) => kept.has(new URL(address, window.location.href).href)));
    } catch (error) {
      debugLog(`kept tracks unknown: ${String(error)}`);
      return null;
    }
  },
  rememberSignedIn(signedIn) {
    try {
      if (signedIn) storage()?.setItem(SIGNED_IN_MARK, '1');
      else storage()?.removeItem(SIGNED_IN_MARK);
    } catch {
      // A full or blocked storage only costs the next start its loading view.
    }
  },
  async forgetKeptTracks() {
    if (typeof caches === 'undefined') return;
    try {
      await caches.delete(MEDIA_CACHE);
    } catch (error) {
      debugLog(`kept tracks not forgotten: ${String(error)}`);
    }
  },
  async saveTextFile(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has handed the file to the browser.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
} satisfies AppPage;
