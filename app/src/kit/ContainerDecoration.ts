import type { ViewStyle } from 'react-native';

import { appColorScheme } from './appColorScheme';

export const ContainerDecoration = {
  /** A filled box with a thin border in the fill colour (or the given border colour). */
  borderContainerDecoration(color: string, borderRadius?: number, optionalBorderColor?: string): ViewStyle {
    return {
      backgroundColor: color,
      borderWidth: 0.65,
      borderColor: optionalBorderColor ?? color,
      borderRadius: borderRadius ?? 12,
    };
  },

  /** The light card with a coloured border used by the profile screens. */
  appBorderContainerDecoration(color: string): ViewStyle {
    return { backgroundColor: appColorScheme.surface, borderWidth: 0.65, borderColor: color, borderRadius: 16 };
  },
};
