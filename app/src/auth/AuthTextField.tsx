import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { ValidatorFn } from '../forms/Validator';
import { lexend } from '../kit/fonts';
import { appColorScheme } from '../kit/appColorScheme';
import { DefaultTheme } from '../kit/DefaultTheme';
import { useListenable } from '../state/useListenable';
import type { AuthFormKey } from './AuthFormKey';
import type { TextEditingController } from './TextEditingController';

export interface AuthTextFieldProps {
  /** The field's name in the form key. */
  name: string;
  label: string;
  controller: TextEditingController;
  formKey: AuthFormKey;
  validator: ValidatorFn;
  keyboardType?: KeyboardTypeOptions;
  hideText?: boolean;
  /** What the browser or the system may fill in: "email", "current-password", "new-password", "name". */
  autoComplete: TextInputProps['autoComplete'];
  /** Enter: the next field's focus, or the form's own button on the last field. */
  onSubmit: () => void;
  /** The last field says "go" on its key; the others "next". */
  last?: boolean;
  inputRef?: RefObject<AuthInputHandle | null>;
  width: number;
}

const c = appColorScheme;

// A text longer than the field ends in an ellipsis while the field is not being edited, rather than
// being cut off mid-letter at the edge (the web; Android's field scrolls as it always has).
const markCut = Platform.select<TextStyle>({ web: { textOverflow: 'ellipsis' } as TextStyle, default: {} });

/** What another field needs of this one: to hand it the focus. */
export interface AuthInputHandle {
  focus: () => void;
}

/** One input of the sign-in forms: its text lives in the holder, its check runs on demand. */
export function AuthTextField({
  name,
  label,
  controller,
  formKey,
  validator,
  keyboardType = 'default',
  hideText = false,
  autoComplete,
  onSubmit,
  last = false,
  inputRef,
  width,
}: AuthTextFieldProps) {
  useListenable(controller);
  useListenable(formKey);
  const input = useRef<AuthInputHandle | null>(null);
  useEffect(
    () => formKey.register(name, () => controller.text, validator, () => input.current?.focus()),
    [formKey, name, controller, validator],
  );
  const message = formKey.errorFor(name);
  const messageId = `${name}-message`;
  // The label rests in the hint grey and takes the outline's colour when focused.
  const theme = useMemo(() => ({ colors: { onSurfaceVariant: c.onSecondary, error: c.error } }), []);

  return (
    <View style={[styles.field, { width }]}>
      <TextInput
        mode="outlined"
        label={<Text style={styles.label}>{label}</Text>}
        accessibilityLabel={label}
        value={controller.text}
        onChangeText={(text) => {
          controller.text = text;
        }}
        keyboardType={keyboardType}
        secureTextEntry={hideText}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        returnKeyType={last ? 'go' : 'next'}
        // The focus stays in the field, so that after a refusal the user corrects it where they are.
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        ref={(handle: AuthInputHandle | null) => {
          input.current = handle;
          if (inputRef) inputRef.current = handle;
        }}
        error={message !== undefined}
        aria-invalid={message !== undefined}
        aria-describedby={message !== undefined ? messageId : undefined}
        // Android has no "described by": TalkBack reads the message with the field as its hint.
        accessibilityHint={Platform.OS === 'android' ? message : undefined}
        outlineColor={DefaultTheme.inputColors.outlineColor}
        activeOutlineColor={DefaultTheme.inputColors.activeOutlineColor}
        outlineStyle={styles.outline}
        contentStyle={[styles.content, markCut]}
        style={styles.input}
        theme={theme}
        testID={`${name}-input`}
      />
      {message !== undefined ? (
        <HelperText type="error" visible style={styles.message} nativeID={messageId}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 4 },
  // The input theme's label: the button text style (16, weight 600).
  label: { fontFamily: lexend(600), fontSize: 16 },
  outline: { borderRadius: 10 },
  content: { paddingHorizontal: 10 },
  input: { backgroundColor: c.surface, fontSize: 14, fontFamily: lexend(400) },
  // On the surface colour, also where it lies over the panel's accent band (red on the accent is 1.5:1).
  message: { color: c.error, paddingHorizontal: 4, fontFamily: lexend(400), backgroundColor: c.surface, alignSelf: 'flex-start', borderRadius: 4 },
});
