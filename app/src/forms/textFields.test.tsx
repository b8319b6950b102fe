import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { appColorScheme } from '../kit/appColorScheme';
import { CustomTextFormField } from './CustomTextFormField';
import { CustomTextFormFieldTrial } from './CustomTextFormFieldTrial';
import type { FieldDefinition, FormMap, KeyboardKind } from './FieldDefinition';
import { Form } from './Form';
import { FormController } from './FormController';
import { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { Validator } from './Validator';

const notAlphabetical = 'Please enter only alphabetical characters.';

const nameDef = (extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  fieldName: 'name',
  hint: 'Enter Your Name',
  colorScheme: appColorScheme,
  ...extra,
});

const input = () => screen.getByTestId('field-name');

describe('CustomTextFormFieldTrial', () => {
  it('starts empty over a field neither map holds and leaves "" in both', () => {
    const formData: FormMap = {};
    const serverData: FormMap = {};
    renderWithProviders(<CustomTextFormFieldTrial definition={nameDef()} notifier={new FormDataChangeNotifier(formData, serverData)} />);
    expect(input().props.value).toBe('');
    expect(formData).toEqual({ name: '' });
    expect(serverData).toEqual({ name: '' });
  });

  it('shows the value being edited and writes every change without reporting it', () => {
    const holder = new FormDataChangeNotifier({ name: 'Asha' }, { name: 'Old' });
    const listener = jest.fn();
    holder.addListener(listener);
    renderWithProviders(<CustomTextFormFieldTrial definition={nameDef()} notifier={holder} />);
    expect(input().props.value).toBe('Asha');
    fireEvent.changeText(input(), 'Asha Rao');
    expect(holder.formData.name).toBe('Asha Rao');
    expect(holder.serverData.name).toBe('Old');
    expect(listener).not.toHaveBeenCalled();
  });

  it('writes into the nested map named by parentFieldName', () => {
    const holder = new FormDataChangeNotifier({ location: { city: 'Pune' } }, {});
    renderWithProviders(
      <CustomTextFormFieldTrial definition={nameDef({ fieldName: 'city', parentFieldName: 'location' })} notifier={holder} />,
    );
    fireEvent.changeText(screen.getByTestId('field-city'), 'Lyon');
    expect(holder.formData.location).toEqual({ city: 'Lyon' });
    expect(holder.formData.city).toBe('');
  });

  it('keeps the form data as they were when the parent entry is not a map', () => {
    const holder = new FormDataChangeNotifier({ location: 'Lyon' }, {});
    renderWithProviders(
      <CustomTextFormFieldTrial definition={nameDef({ fieldName: 'city', parentFieldName: 'location' })} notifier={holder} />,
    );
    fireEvent.changeText(screen.getByTestId('field-city'), 'Pune');
    expect(screen.getByTestId('field-city').props.value).toBe('Pune');
    expect(holder.formData).toEqual({ location: 'Lyon', city: '' });
  });

  it('shows an empty box for a received value that is not text', () => {
    const holder = new FormDataChangeNotifier({}, { name: 42 });
    renderWithProviders(<CustomTextFormFieldTrial definition={nameDef()} notifier={holder} />);
    expect(input().props.value).toBe('');
  });

  it('checks the text only once the user has typed, then on every change', () => {
    const holder = new FormDataChangeNotifier({ name: 'R2D2' }, {});
    renderWithProviders(
      <CustomTextFormFieldTrial definition={nameDef({ validationRegEx: Validator.validateLastName })} notifier={holder} />,
    );
    expect(screen.queryByText(notAlphabetical)).toBeNull();
    fireEvent.changeText(input(), 'R2D2 x');
    expect(screen.getByText(notAlphabetical)).toBeTruthy();
    // TalkBack reads the message with the field.
    expect(input().props.accessibilityHint).toBe(notAlphabetical);
    fireEvent.changeText(input(), 'Artoo');
    expect(screen.queryByText(notAlphabetical)).toBeNull();
    expect(input().props.accessibilityHint).toBeUndefined();
  });

  it('shows the message when the form validates, and fails the form', () => {
    const form = new FormController();
    renderWithProviders(
      <Form controller={form}>
        <CustomTextFormFieldTrial
          definition={nameDef({ validationRegEx: Validator.validateLastName })}
          notifier={new FormDataChangeNotifier({ name: 'R2D2' }, {})}
        />
      </Form>,
    );
    expect(form.isAvailable).toBe(true);
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText(notAlphabetical)).toBeTruthy();
  });

  it('has no check unless the definition gives one', () => {
    const form = new FormController();
    renderWithProviders(
      <Form controller={form}>
        <CustomTextFormFieldTrial definition={nameDef()} notifier={new FormDataChangeNotifier({ name: 'R2D2' }, {})} />
      </Form>,
    );
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });
});

describe('CustomTextFormField', () => {
  it('starts from the received value and leaves the edited map alone until the user types', () => {
    const formData: FormMap = { name: 'Edited' };
    const serverData: FormMap = { name: 'Received' };
    renderWithProviders(<CustomTextFormField definition={nameDef()} formData={formData} serverData={serverData} />);
    expect(input().props.value).toBe('Received');
    expect(formData).toEqual({ name: 'Edited' });
    fireEvent.changeText(input(), 'Typed');
    expect(formData).toEqual({ name: 'Typed' });
    expect(serverData).toEqual({ name: 'Received' });
  });

  it('starts empty without a received value and checks letters by default', () => {
    const formData: FormMap = {};
    renderWithProviders(<CustomTextFormField definition={nameDef()} formData={formData} serverData={{}} />);
    expect(input().props.value).toBe('');
    expect(formData).toEqual({});
    fireEvent.changeText(input(), 'Agent 007');
    expect(screen.getByText(notAlphabetical)).toBeTruthy();
  });
});

describe('text box length limits', () => {
  it.each([
    ['text', 50],
    ['emailAddress', 50],
    ['multiline', 250],
  ] as [KeyboardKind, number][])('a %s box takes %i characters and refuses the next', async (kind, limit) => {
    jest.useFakeTimers();
    const holder = new FormDataChangeNotifier({ name: 'a'.repeat(limit - 1) }, {});
    renderWithProviders(<CustomTextFormFieldTrial definition={nameDef({ textInputType: kind })} notifier={holder} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(input(), 'bc');
    expect(holder.formData.name).toBe(`${'a'.repeat(limit - 1)}b`);
    expect(input().props.multiline).toBe(kind === 'multiline');
    jest.useRealTimers();
  });
});

describe('the outline of a text field without a decoration of its own', () => {
  it.each([
    ['enabled', false, { borderColor: '#7780EE', borderRadius: 10 }],
    ['focused', true, { borderColor: '#252C88', borderRadius: 10 }],
  ])('is drawn %s in the theme\'s colour with corners of radius 10', (_state, focus, outline) => {
    renderWithProviders(<CustomTextFormField definition={nameDef()} formData={{}} serverData={{}} />);
    if (focus) fireEvent(input(), 'focus');
    expect(StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style)).toMatchObject(outline);
  });
});
