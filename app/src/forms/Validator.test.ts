import { Validator } from './Validator';

const notAlphabetical = 'Please enter only alphabetical characters.';

describe('Validator', () => {
  it.each([
    ['validateLastName', '', undefined],
    ['validateLastName', 'Mary Ann', undefined],
    ['validateLastName', '   ', undefined],
    ['validateLastName', 'José Núñez', undefined],
    ['validateLastName', "Anne-Marie O'Brien", undefined],
    ['validateLastName', 'Zoë O’Neill', undefined],
    ['validateLastName', 'José', undefined],
    ['validateLastName', 'Ελένη', undefined],
    ['validateLastName', '李小龍', undefined],
    ['validateLastName', 'R2D2', notAlphabetical],
    ['validateLastName', 'snake_case', notAlphabetical],
    ['validateLastName', 'Ana.Lima', notAlphabetical],
    ['validateLastName', 'Ana\tLima', notAlphabetical],
    ['validateLastName', '١٢٣', notAlphabetical],
    ['validateName', '', undefined],
    ['validateName', 'Asha', undefined],
    ['validateName', 'Asha1', notAlphabetical],
    ['validatePassword', '', 'Password is required.'],
    ['validatePassword', ' ', undefined],
    ['validatePassword', 'hunter2!', undefined],
  ] as const)('%s(%j) gives %j', (operation, text, expected) => {
    expect(Validator[operation](text)).toBe(expected);
  });

  it('requires a name only when asked to', () => {
    expect(Validator.validateName('', { isRequired: true })).toBe('Name is required.');
    expect(Validator.validateName('Asha', { isRequired: true })).toBeUndefined();
  });
});
