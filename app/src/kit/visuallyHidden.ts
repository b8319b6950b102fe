import { Platform, type TextStyle } from 'react-native';

/** Kept in the accessibility tree and read by screen readers, but not drawn. */
export const visuallyHidden: TextStyle = Platform.select<TextStyle>({
  web: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as TextStyle,
  default: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
