import type { OptionRecord } from '../forms/FieldDefinition';

let genderOptions: readonly OptionRecord[] | undefined;

/** Field values shared by the app's forms. */
export const CommonFrameworkUiDefs = {
  get genderOptions(): readonly OptionRecord[] {
    genderOptions ??= Object.freeze([
      Object.freeze({ id: 'M', value: 'Male' }),
      Object.freeze({ id: 'F', value: 'Female' }),
      Object.freeze({ id: 'T', value: 'Transgender' }),
      Object.freeze({ id: 'O', value: 'Others' }),
    ]);
    return genderOptions;
  },
};
