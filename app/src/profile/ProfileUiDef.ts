import type { FieldDefinition } from '../forms/FieldDefinition';
import { Validator } from '../forms/Validator';
import { WidgetType } from '../forms/WidgetType';
import { appColorScheme } from '../kit/appColorScheme';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';

let nameDef: FieldDefinition | undefined;
let genderDef: FieldDefinition | undefined;
let dobDef: FieldDefinition | undefined;

/** The profile form's fields, each made on first use and shared afterwards. */
export const ProfileUiDef = {
  get nameDef(): FieldDefinition {
    nameDef ??= Object.freeze({
      fieldName: 'name',
      hint: 'Enter Your Name',
      displayLabel: 'Name',
      validationRegEx: Validator.validateLastName,
      textInputType: 'text',
      colorScheme: appColorScheme,
      widgetType: WidgetType.textBoxTrial,
    });
    return nameDef;
  },

  get genderDef(): FieldDefinition {
    genderDef ??= Object.freeze({
      fieldName: 'gender',
      hint: 'Gender',
      widgetType: WidgetType.dropdownSingleSelect,
      colorScheme: appColorScheme,
      options: CommonFrameworkUiDefs.genderOptions,
    });
    return genderDef;
  },

  get dobDef(): FieldDefinition {
    dobDef ??= Object.freeze({
      fieldName: 'dob',
      subFieldName: 'age',
      hint: 'Date of Birth',
      colorScheme: appColorScheme,
      widgetType: WidgetType.datePicker,
    });
    return dobDef;
  },
};
