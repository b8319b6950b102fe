import { useEffect, useRef } from 'react';
import { Text, type TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';
import { visuallyHidden as hiddenStyle } from './visuallyHidden';
import { screenChanged, useScreenReaderHeading } from './screenFocus';

/** 1 names the screen (one per screen); 2 and below name its parts, and a dialog's title. */
export type HeadingLevel = 1 | 2 | 3 | 4;

export interface CustomHeadingProps {
  text: string;
  style?: TextStyle;
  colorScheme: AppColorScheme;
  /** Where it sits in the screen's outline; a part of a screen unless told otherwise. */
  level?: HeadingLevel;
  /** A screen's heading (level 1): the document's title when it differs from the words shown. */
  screenTitle?: string;
  /** Drawn for screen readers only, on a screen whose design shows no title. */
  visuallyHidden?: boolean;
  testID?: string;
}

/** A heading of at most two lines, cut with an ellipsis. */
export function CustomHeading({ text, style, colorScheme, level = 2, screenTitle, visuallyHidden = false, testID }: CustomHeadingProps) {
  const resolved = style ?? new CustomTextStyles(colorScheme).headingTextBoldTextStyle();
  useEffect(() => {
    if (level === 1) screenChanged();
  }, [level, text, screenTitle]);
  const ref = useRef<Text>(null);
  useScreenReaderHeading(ref, level === 1);
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      aria-level={level}
      numberOfLines={2}
      ellipsizeMode="tail"
      style={visuallyHidden ? [resolved, hiddenStyle] : resolved}
      // react-native-web writes it as data-screen-title.
      {...(screenTitle === undefined ? {} : ({ dataSet: { screenTitle } } as object))}
      testID={testID}
    >
      {text}
    </Text>
  );
}

