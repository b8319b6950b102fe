import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { DefaultTheme } from '../kit/DefaultTheme';
import type { AppColorScheme } from '../kit/appColorScheme';
import type { KeyboardKind } from './FieldDefinition';
import { useFormController } from './Form';
import { inputTheme } from './inputTheme';
import { textInputLayout } from './textInputLayout';
import type { ValidatorFn } from './Validator';

export interface ValidatedTextInputProps {
  fieldName: string;
  label?: string;
  initialText: string;
  onChangeText: (text: string) => void;
  validator?: ValidatorFn;
  keyboard: KeyboardKind;
  hideText: boolean;
  textStyle: TextStyle;
  colorScheme: AppColorScheme;
  /** A fixed width; the container's width when absent. */
  width?: number;
}

/**
 * An outlined text input that checks its text once the user has typed in it, and again whenever
 * the enclosing form validates.
 */
export function ValidatedTextInput({
  fieldName,
  label,
  initialText,
  onChangeText,
  validator,
  keyboard,
  hideText,
  textStyle,
  colorScheme,
  width,
}: ValidatedTextInputProps) {
  const { width: screenWidth } = useWindowDimensions();
  const layout = textInputLayout(keyboard, screenWidth);
  const [text, setText] = useState(initialText);
  const [showError, setShowError] = useState(false);
  const textRef = useRef(text);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  const form = useFormController();

  const inputRef = useRef<{ focus: () => void } | null>(null);
  useEffect(() => {
    if (!form) return undefined;
    return form.register(
      () => {
        setShowError(true);
        return validatorRef.current?.(textRef.current) === undefined;
      },
      () => inputRef.current?.focus(),
    );
  }, [form]);

  const message = showError ? validator?.(text) : undefined;

  return (
    <View style={width === undefined ? undefined : { width }}>
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        onChangeText={(next) => {
          textRef.current = next;
          setText(next);
          setShowError(true);
          onChangeText(next);
        }}
        secureTextEntry={hideText}
        keyboardType={layout.keyboardType}
        multiline={layout.multiline}
        maxLength={layout.maxLength}
        textColor={colorScheme.onSurface}
        outlineColor={DefaultTheme.inputColors.outlineColor}
        activeOutlineColor={DefaultTheme.inputColors.activeOutlineColor}
        outlineStyle={styles.outline}
        contentStyle={[{ fontFamily: textStyle.fontFamily, fontSize: textStyle.fontSize }, layout.padding]}
        // As high as the picker fields beside it (56), whatever the padding makes of it.
        style={layout.multiline ? undefined : styles.singleLine}
        ref={inputRef as never}
        error={message !== undefined}
        aria-invalid={message !== undefined}
        aria-describedby={message !== undefined ? `field-${fieldName}-message` : undefined}
        // Android has no "described by": TalkBack reads the message with the field as its hint.
        accessibilityHint={Platform.OS === 'android' ? message : undefined}
        theme={inputTheme(colorScheme)}
        accessibilityLabel={label ?? fieldName}
        testID={`field-${fieldName}`}
      />
      {message !== undefined ? (
        <HelperText
          type="error"
          visible
          style={{ color: colorScheme.error }}
          nativeID={`field-${fieldName}-message`}
          testID={`field-${fieldName}-error`}
        >
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 10 },
  singleLine: { height: 56 },
});
