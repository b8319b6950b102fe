import type { TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { lexend } from './fonts';

/** The app's text styles over a colour scheme. Each call returns a new style. */
export class CustomTextStyles {
  constructor(readonly colorScheme: AppColorScheme) {}

  bodyContentTextStyle(color: string): TextStyle {
    // Word spacing 0.24 has no React Native equivalent; letter spacing is left as designed.
    return { fontFamily: lexend(400), fontSize: 13, color };
  }

  headingTextBoldTextStyle(optionalColor?: string): TextStyle {
    return { fontFamily: lexend(600), fontSize: 20, color: optionalColor ?? this.colorScheme.onSurface };
  }

  subHeadingTextBoldTextStyle(optionalColor?: string): TextStyle {
    return { fontFamily: lexend(500), fontSize: 16, color: optionalColor ?? this.colorScheme.onSurface };
  }

  labelTextStyle(color: string): TextStyle {
    return { fontFamily: lexend(400), fontSize: 13, color };
  }

  buttonTextStyle(optionalColor?: string): TextStyle {
    return { fontFamily: lexend(600), fontSize: 16, color: optionalColor ?? this.colorScheme.onPrimary };
  }

  linkTextStyle(color: string): TextStyle {
    return { fontFamily: lexend(400), fontSize: 13, color, textDecorationLine: 'underline' };
  }
}
