import type { ReactElement } from 'react';

import { CustomDatePicker } from './CustomDatePicker';
import { CustomTextFormField } from './CustomTextFormField';
import { CustomTextFormFieldTrial } from './CustomTextFormFieldTrial';
import { DropdownSingleSelect } from './DropdownSingleSelect';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import type { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { WidgetType } from './WidgetType';

/** Turns field definitions into fields. Each kind is handed only what it uses. */
export const WidgetFactory = {
  build(
    definition: FieldDefinition,
    formData: FormMap,
    serverData: FormMap,
    notifier: FormDataChangeNotifier,
  ): ReactElement {
    const key = definition.fieldName;
    switch (definition.widgetType) {
      case WidgetType.textBoxTrial:
        return <CustomTextFormFieldTrial key={key} definition={definition} notifier={notifier} />;
      case WidgetType.dropdownSingleSelect:
        return <DropdownSingleSelect key={key} definition={definition} notifier={notifier} />;
      case WidgetType.datePicker:
        return <CustomDatePicker key={key} definition={definition} formData={formData} serverData={serverData} />;
      case WidgetType.textBox:
      default:
        return <CustomTextFormField key={key} definition={definition} formData={formData} serverData={serverData} />;
    }
  },
};
