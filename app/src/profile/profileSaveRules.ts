import type { FormMap } from '../forms/FieldDefinition';

export const SaveMessages = {
  fillYourField: 'Fill your field',
  dateOfBirth: 'Please select your Date of birth!',
  name: 'Please fill your name!',
  gender: 'Please select your gender!',
} as const;

function isBlank(value: unknown): boolean {
  // A value of another type than text cannot be sent as a name or gender either.
  return typeof value !== 'string' || value.trim().length === 0;
}

/**
 * Why the profile form cannot be saved yet, checked in a fixed order so the user fixes one thing
 * at a time; null when it can be sent.
 */
export function firstSaveProblem(formData: FormMap, formIsValid: boolean): string | null {
  if (!formIsValid) return SaveMessages.fillYourField;
  if (isBlank(formData.dob)) return SaveMessages.dateOfBirth;
  if (isBlank(formData.name)) return SaveMessages.name;
  // A gender cleared in the drop-down (null) is refused like one never chosen.
  if (isBlank(formData.gender)) return SaveMessages.gender;
  return null;
}
