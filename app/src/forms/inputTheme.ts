import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

import { lexend } from '../kit/fonts';
import type { AppColorScheme } from '../kit/appColorScheme';

type ThemeProp = NonNullable<ComponentProps<typeof TextInput>['theme']>;

const cache = new WeakMap<AppColorScheme, ThemeProp>();

/**
 * What the form's inputs change in the app theme: labels and hints in the grey hint colour and
 * the button text face, errors in the scheme's error colour.
 */
export function inputTheme(colorScheme: AppColorScheme): ThemeProp {
  let theme = cache.get(colorScheme);
  if (!theme) {
    theme = {
      colors: { onSurfaceVariant: colorScheme.onSecondary, error: colorScheme.error },
      fonts: { bodyLarge: { fontFamily: lexend(600), fontWeight: 'normal' } },
    };
    cache.set(colorScheme, theme);
  }
  return theme;
}
