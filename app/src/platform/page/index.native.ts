import { Share } from 'react-native';

import type { AppPage } from './types';

/** An installed app: nothing to keep, no page to mark, and no reliable offline signal without a native module. */
export const appPage = {
  keepForOffline: () => Promise.resolve(),
  isOnline: () => true,
  onOnlineChange: () => () => undefined,
  // The players stream each track: nothing is kept that could be told apart.
  tracksKeptOffline: () => Promise.resolve(null),
  rememberSignedIn: () => undefined,
  forgetKeptTracks: () => Promise.resolve(),
  // No file system module: the text goes to the share sheet, from which it can be saved or sent.
  async saveTextFile(fileName, text) {
    await Share.share({ title: fileName, message: text });
  },
} satisfies AppPage;
