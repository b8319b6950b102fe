import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './types';

/** Portrait, up or down; never landscape. */
export const screenOrientationLock = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
} satisfies OrientationLock;
