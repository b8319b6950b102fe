import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { visuallyHidden as hiddenStyle } from './visuallyHidden';

export interface LiveRegionProps {
  /** What the region says now; empty while there is nothing to say. */
  text: string;
  /**
   * Changes whenever the message is given again (a new status object, a message id), so that the
   * same words twice in a row are announced twice.
   */
  announceKey?: unknown;
  style?: StyleProp<TextStyle>;
  /** Read by screen readers but not drawn (a message shown elsewhere in a way they do not follow). */
  visuallyHidden?: boolean;
  nativeID?: string;
  testID?: string;
}

/**
 * A polite live region that stays on the page while its text changes: screen readers announce a
 * change inside a region they already know, and miss one that arrives already holding its words.
 */
export function LiveRegion({ text, announceKey, style, visuallyHidden = false, nativeID, testID }: LiveRegionProps) {
  const [shown, setShown] = useState(text);
  const last = useRef({ text, announceKey });

  useEffect(() => {
    const previous = last.current;
    last.current = { text, announceKey };
    if (previous.text === text && previous.announceKey === announceKey) return undefined;
    if (text !== '' && previous.text === text) {
      // The same words again: empty the region for a moment, so that the new words are a change.
      setShown('');
      const timer = setTimeout(() => setShown(text), 100);
      return () => clearTimeout(timer);
    }
    setShown(text);
    return undefined;
  }, [text, announceKey]);

  return (
    <Text
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[style, visuallyHidden ? hiddenStyle : null]}
      nativeID={nativeID}
      testID={testID}
    >
      {shown}
    </Text>
  );
}

