import type { OrientationLock } from './types';

interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Browsers only lock the orientation of an installed or full-screen page; elsewhere the manifest's
 * portrait setting is all there is, so a refusal is expected and not an error.
 */
export const screenOrientationLock = {
  async lockPortrait() {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait');
    } catch {
      // Not full screen: nothing to do.
    }
  },
} satisfies OrientationLock;
