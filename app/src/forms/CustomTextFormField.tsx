import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import { Validator } from './Validator';
import { ValidatedTextInput } from './ValidatedTextInput';

export interface CustomTextFormFieldProps {
  definition: FieldDefinition;
  formData: FormMap;
  serverData: FormMap;
}

/** A text box over the two form maps: starts from the received value, writes every change. */
export function CustomTextFormField({ definition, formData, serverData }: CustomTextFormFieldProps) {
  const { width } = useWindowDimensions();
  const { fieldName, colorScheme } = definition;
  const [initialText] = useState(() => {
    const received = serverData[fieldName];
    // A received value of another type (a number, say) is not shown rather than breaking the form.
    return typeof received === 'string' ? received : '';
  });
  return (
    <ValidatedTextInput
      fieldName={fieldName}
      label={definition.hint}
      initialText={initialText}
      onChangeText={(text) => {
        formData[fieldName] = text;
      }}
      validator={definition.validationRegEx ?? Validator.validateLastName}
      keyboard={definition.textInputType ?? 'text'}
      hideText={definition.hideText ?? false}
      textStyle={new CustomTextStyles(colorScheme).bodyContentTextStyle(colorScheme.onSurface)}
      colorScheme={colorScheme}
      width={width * 0.8}
    />
  );
}
