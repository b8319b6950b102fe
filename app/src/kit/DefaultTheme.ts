import type { TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { CustomTextStyles } from './CustomTextStyles';
import { lexend } from './fonts';
import { appColorScheme } from './appColorScheme';

const c = appColorScheme;

/** Every type-scale variant in its Lexend face: titles and labels heavier, the rest regular. */
function lexendFonts(): MD3Theme['fonts'] {
  const heavier: Record<string, 500 | 600> = {
    titleLarge: 600,
    titleMedium: 500,
    titleSmall: 500,
    labelLarge: 600,
    labelMedium: 500,
    labelSmall: 500,
  };
  type Variant = Exclude<keyof MD3Theme['fonts'], 'default'>;
  const config: Partial<Record<Variant, Partial<MD3Theme['fonts']['bodyMedium']>>> = {};
  for (const variant of Object.keys(MD3LightTheme.fonts) as (keyof MD3Theme['fonts'])[]) {
    if (variant === 'default') continue;
    // The face carries the weight; a fontWeight on top would make browsers fake a bolder one.
    config[variant] = { ...MD3LightTheme.fonts[variant], fontFamily: lexend(heavier[variant] ?? 400), fontWeight: 'normal' };
  }
  const fonts = configureFonts({ config });
  // Text without a variant (the calendar's header date, for one) takes the default face.
  return { ...fonts, default: { ...fonts.default, fontFamily: lexend(400), fontWeight: 'normal' } };
}

function buildThemeData(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 10,
    fonts: lexendFonts(),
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
let textStyles: CustomTextStyles | undefined;

/** The app's look. Every member is made on first read and kept for the run. */
export const DefaultTheme = {
  get themeData(): MD3Theme {
    themeData ??= buildThemeData();
    return themeData;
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

  /** Outlined input colours: 0xFF848DF9 when enabled, 0xFF252C88 when focused. */
  // The outline slot's own violet is 2.8:1 on the surface; a field's border must be 3:1 to be seen,
  // so enabled fields take the same hue a shade darker (3.3:1).
  inputColors: { outlineColor: '#7780EE', activeOutlineColor: c.outlineVariant },
};
