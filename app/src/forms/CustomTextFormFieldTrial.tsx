import { useState } from 'react';

import { isMap } from '../backend/json';
import { textForm } from '../backend/textForm';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import type { FieldDefinition } from './FieldDefinition';
import type { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { ValidatedTextInput } from './ValidatedTextInput';

export interface CustomTextFormFieldTrialProps {
  definition: FieldDefinition;
  notifier: FormDataChangeNotifier;
}

/**
 * A text box that works through the form-data holder; with a parent field name it edits a member
 * of the nested map held under that name.
 */
export function CustomTextFormFieldTrial({ definition, notifier }: CustomTextFormFieldTrialProps) {
  const { fieldName, colorScheme, parentFieldName } = definition;
  const [initialText] = useState(() => {
    const value = notifier.getOrSetDefault(fieldName, '');
    return typeof value === 'string' ? value : '';
  });

  const write = (text: string) => {
    if (parentFieldName === undefined || parentFieldName === null) {
      notifier.formData[fieldName] = text;
      return;
    }
    const parent = notifier.formData[parentFieldName];
    if (!isMap(parent)) {
      // Nothing sensible to write into; the input keeps the text and the form data stay as they were.
      debugLog(`e: no map under ${parentFieldName} for ${fieldName}: ${textForm(parent)}`);
      return;
    }
    parent[fieldName] = text;
  };

  return (
    <ValidatedTextInput
      fieldName={fieldName}
      label={definition.hint}
      initialText={initialText}
      onChangeText={write}
      validator={definition.validationRegEx}
      keyboard={definition.textInputType ?? 'text'}
      hideText={definition.hideText ?? false}
      textStyle={new CustomTextStyles(colorScheme).buttonTextStyle(colorScheme.onSurface)}
      colorScheme={colorScheme}
    />
  );
}
