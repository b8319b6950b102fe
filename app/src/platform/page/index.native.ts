import type { AppPage } from './types';

/** An installed app: nothing to keep, no page to mark, and no reliable offline signal without a native module. */
export const appPage = {
  keepForOffline: () => Promise.resolve(),
  isOnline: () => true,
  onOnlineChange: () => () => undefined,
  rememberSignedIn: () => undefined,
} satisfies AppPage;
