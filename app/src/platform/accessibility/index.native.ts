import { AccessibilityInfo, type HostInstance } from 'react-native';

import { followedSetting } from './followedSetting';
import type { SystemAccessibility } from './types';

/** Android's settings through React Native's AccessibilityInfo, and TalkBack's focus. */
export function createSystemAccessibility(): SystemAccessibility {
  return {
    reduceMotion: followedSetting(
      () => AccessibilityInfo.isReduceMotionEnabled(),
      (onChange) => AccessibilityInfo.addEventListener('reduceMotionChanged', onChange),
    ),
    screenReader: followedSetting(
      () => AccessibilityInfo.isScreenReaderEnabled(),
      (onChange) => AccessibilityInfo.addEventListener('screenReaderChanged', onChange),
    ),
    focusScreenReaderOn(element) {
      // A view that is gone (the screen left meanwhile) has no ref: nothing to focus.
      if (element == null) return;
      AccessibilityInfo.sendAccessibilityEvent(element as HostInstance, 'focus');
    },
  };
}
