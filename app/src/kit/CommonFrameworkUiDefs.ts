import { convertToTitleCase } from './textHelpers';

/** One choice of a drop-down: "id" is stored, "value" is shown. */
export interface OptionRecord {
  readonly id: string;
  readonly value: string;
}

let genderOptions: readonly OptionRecord[] | undefined;

/** Values shared across features: the gender choices and how a track title is shown. */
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

  /** A track title as the pages show it: every ".mp3" (exact case) removed, then title case. */
  removeMP3AndConvertToTitleCase(title: string): string {
    return convertToTitleCase(title.split('.mp3').join(''));
  },
};
