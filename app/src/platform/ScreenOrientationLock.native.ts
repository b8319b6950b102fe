import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './Orientation';

/** Portrait, up or down; never landscape. */
export const screenOrientationLock: OrientationLock = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
};
