import type { KeyboardTypeOptions, TextStyle } from 'react-native';

import type { KeyboardKind } from './FieldDefinition';

export interface TextInputLayout {
  multiline: boolean;
  maxLength: number;
  padding: Pick<TextStyle, 'paddingLeft' | 'paddingTop' | 'paddingRight' | 'paddingBottom'>;
  keyboardType: KeyboardTypeOptions;
}

const keyboardTypes: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  multiline: 'default',
  emailAddress: 'email-address',
  number: 'numeric',
  phone: 'phone-pad',
  url: 'url',
  password: 'default',
};

/** Lines, padding, length limit and keyboard of a text box: a multi-line box takes more text. */
export function textInputLayout(kind: KeyboardKind, screenWidth: number): TextInputLayout {
  if (kind === 'multiline') {
    return {
      multiline: true,
      maxLength: 250,
      padding: { paddingLeft: 8, paddingTop: screenWidth / 10, paddingRight: 0, paddingBottom: 0 },
      keyboardType: keyboardTypes.multiline,
    };
  }
  return {
    multiline: false,
    maxLength: 50,
    // 16 at the sides, where the outlined field draws its label, so the text starts under it.
    padding: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 8 },
    keyboardType: keyboardTypes[kind],
  };
}
