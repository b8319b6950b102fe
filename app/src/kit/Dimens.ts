import type { ViewStyle } from 'react-native';

/** Padding helpers, in logical pixels. */
export const Dimens = {
  customPadding(size = 8): ViewStyle {
    return { padding: size };
  },
  customVerticalPadding(size: number): ViewStyle {
    return { paddingTop: size, paddingBottom: size, paddingLeft: 0, paddingRight: 0 };
  },
  customHorizontalPadding(): ViewStyle {
    return { paddingLeft: 8, paddingRight: 8, paddingTop: 0, paddingBottom: 0 };
  },
};
