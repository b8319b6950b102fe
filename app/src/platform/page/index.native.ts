import type { AppPage } from './types';

/** An installed app: nothing to keep, no page to mark, and no reliable offline signal without a native module. */
export const appPage = {
  keepForOffline: () => Promise.resolve(),
  isOnline: () => true,
  onOnlineChange: () => () => undefined,
  // The players stream each track: nothing is kept that could be told apart.
  tracksKeptOffline: () => Promise.resolve(null),
  rememberSignedIn: () => undefined,
} satisfies AppPage;
