import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { lexend } from '../kit/fonts';
import { appColorScheme } from './appColorScheme';

const c = appColorScheme;

function buildThemeData(): MD3Theme {
  const regular = { fontFamily: lexend(400) } as const;
  const medium = { fontFamily: lexend(500) } as const;
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 10,
    fonts: configureFonts({
      config: {
        ...regular,
        titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontFamily: lexend(600), fontWeight: 'normal' },
        titleMedium: { ...MD3LightTheme.fonts.titleMedium, ...medium, fontWeight: 'normal' },
        titleSmall: { ...MD3LightTheme.fonts.titleSmall, ...medium, fontWeight: 'normal' },
        labelLarge: { ...MD3LightTheme.fonts.labelLarge, fontFamily: lexend(600), fontWeight: 'normal' },
        labelMedium: { ...MD3LightTheme.fonts.labelMedium, ...medium, fontWeight: 'normal' },
        labelSmall: { ...MD3LightTheme.fonts.labelSmall, ...medium, fontWeight: 'normal' },
      },
    }),
    colors: {
      ...MD3LightTheme.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primary,
      onPrimaryContainer: c.onPrimary,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      error: c.error,
      onError: c.onError,
      background: c.background,
      onBackground: c.onBackground,
      surface: c.surface,
      onSurface: c.onSurface,
      surfaceVariant: c.surface,
      onSurfaceVariant: c.onSurfaceVariant,
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      shadow: c.shadow,
      inverseSurface: c.secondary,
      inverseOnSurface: c.onPrimary,
      elevation: {
        ...MD3LightTheme.colors.elevation,
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
      },
    },
  };
}

let themeData: MD3Theme | undefined;
let navigationTheme: NavigationTheme | undefined;
let textStyles: CustomTextStyles | undefined;

/** The app's look. Every member is made on first read and kept for the run. */
export const DefaultTheme = {
  get themeData(): MD3Theme {
    themeData ??= buildThemeData();
    return themeData;
  },

  get navigationTheme(): NavigationTheme {
    navigationTheme ??= {
      ...NavigationDefaultTheme,
      colors: {
        ...NavigationDefaultTheme.colors,
        primary: c.primary,
        background: c.surface,
        card: c.onSurface,
        text: c.onPrimary,
        border: c.onSurface,
        notification: c.primary,
      },
    };
    return navigationTheme;
  },

  get textStyles(): CustomTextStyles {
    textStyles ??= new CustomTextStyles(appColorScheme);
    return textStyles;
  },

  /** Top bar colours shared by the screens that use the theme's bar. */
  get appBar(): { backgroundColor: string; iconColor: string; titleStyle: TextStyle; elevation: number } {
    return {
      backgroundColor: '#18271A',
      iconColor: '#F7FAFC',
      titleStyle: DefaultTheme.textStyles.headingTextBoldTextStyle('#F7FAFC'),
      elevation: 0,
    };
  },

  /** Border of an outlined input: radius 10 on every corner, a side of the given colour. */
  getOutlineInputBorder(color: string, width = 1): ViewStyle {
    return { borderRadius: 10, borderColor: color, borderWidth: width };
  },

  /** Outlined input colours: 0xFF848DF9 when enabled, 0xFF252C88 when focused. */
  inputColors: { outlineColor: c.outline, activeOutlineColor: c.outlineVariant },
};
