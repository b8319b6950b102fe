import { act, fireEvent, screen } from '@testing-library/react-native';

import { Failure, Success } from '../backend/ApiResult';
import { Prefs } from '../backend/Global';
import type { JsonMap } from '../backend/json';
import { CalendarDialog } from '../forms/CalendarDialog';
import { FakeApi, profileAnswer } from '../../test/FakeApi';
import { logLines } from '../../test/logCapture';
import { moves } from '../../test/navigationMoves';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { MyProfileEditPage } from './MyProfileEditPage';

const record = { id: 'p1', name: 'Asha', email: 'a@example.com', gender: 'F', dob: '1990-05-12', age: 34, location: { city: 'Pune', pin: '411001' } };

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

async function open(storedProfile: JsonMap, api = new FakeApi().answer('/profile/get', profileAnswer(storedProfile))) {
  const services = await makeTestServices({ api, callApi: api.callApi });
  const store = services.sessionStore;
  store.update(Prefs.profileId, 'p1');
  store.update(Prefs.profile, storedProfile);
  renderWithProviders(<MyProfileEditPage />, services);
  await advance(0);
  return { api, store, navigator: services.navigator, messages: services.told };
}

async function save() {
  fireEvent.press(screen.getByTestId('profile-save'));
  await advance(0);
  await advance(0);
}

async function chooseGender(id: string) {
  fireEvent.press(screen.getByTestId('field-gender'));
  for (let frame = 0; frame < 10 && !screen.queryByTestId(`option-gender-${id}`); frame += 1) await advance(16);
  fireEvent.press(screen.getByTestId(`option-gender-${id}`));
  await advance(1000);
}

function pickDate(date: Date) {
  fireEvent.press(screen.getByTestId('field-dob'));
  act(() => {
    screen.UNSAFE_getByType(CalendarDialog).props.onConfirm(date);
  });
}

describe('MyProfileEditPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fills the form from the stored record and keeps edits apart from it', async () => {
    const { store } = await open({ ...record });
    expect(logLines).toContain('profileId : p1');
    expect(screen.getByText('Basic Info')).toBeTruthy();
    expect(screen.getByTestId('field-name').props.value).toBe('Asha');
    expect(screen.getByTestId('field-gender').props.accessibilityValue.text).toBe('Female');
    expect(screen.getByTestId('field-dob').props.accessibilityValue.text).toBe('1990-05-12');
    fireEvent.changeText(screen.getByTestId('field-name'), 'Asha Rao');
    expect(store.getProfileData().name).toBe('Asha');
  });

  it('sends every stored member with the edits, then says so and opens a fresh view', async () => {
    const api = new FakeApi().answer('/profile/get', profileAnswer(record)).answer('/profile/update', new Success({ data: record }));
    const { messages, navigator } = await open({ ...record }, api);
    fireEvent.changeText(screen.getByTestId('field-name'), 'Asha Rao');
    await chooseGender('O');
    pickDate(new Date(1991, 6, 20));
    await save();
    const sent = api.callsTo('/profile/update')[0]?.body;
    expect(sent).toEqual({ ...record, name: 'Asha Rao', gender: 'O', dob: '1991-07-20', age: expect.any(Number) });
    expect(messages).toEqual(['snack: Profile Updated']);
    expect(moves(navigator)).toEqual(['popAndPushNamed /my_profile_screen']);
  });

  it('shows a name with a digit as wrong and refuses it before any other check', async () => {
    const { api, messages } = await open({ id: 'p1', name: 'Asha' });
    fireEvent.changeText(screen.getByTestId('field-name'), 'Asha2');
    expect(screen.getByText('Please enter only alphabetical characters.')).toBeTruthy();
    await save();
    expect(messages).toEqual(['dialog: Fill your field']);
    expect(api.callsTo('/profile/update')).toEqual([]);
  });

  it('offers the gender placeholder for a record without one and asks for it on save', async () => {
    const { messages, store } = await open({ id: 'p1', name: 'Asha', dob: '1990-05-12' });
    expect(screen.getByTestId('field-gender').props.accessibilityValue.text).toBe('');
    // Seeding wrote the empty default into the stored record in memory.
    expect(store.getProfileData().gender).toBe('');
    await save();
    expect(messages).toEqual(['dialog: Please select your gender!']);
  });

  it('asks for the date of birth until one is picked', async () => {
    const { messages } = await open({ id: 'p1', name: 'Asha', gender: 'M' });
    await save();
    pickDate(new Date(1990, 0, 2));
    fireEvent.changeText(screen.getByTestId('field-name'), '  ');
    await save();
    expect(messages).toEqual(['dialog: Please select your Date of birth!', 'dialog: Please fill your name!']);
  });

  it('keeps the page and the edits when the update fails', async () => {
    const api = new FakeApi().answer('/profile/get', profileAnswer(record)).answer('/profile/update', new Failure(400, 'Please pick a valid date of birth'));
    const { messages, navigator } = await open({ ...record }, api);
    fireEvent.changeText(screen.getByTestId('field-name'), 'Asha Rao');
    await save();
    expect(messages).toEqual(['snack: Please pick a valid date of birth']);
    expect(moves(navigator)).toEqual([]);
    expect(screen.getByTestId('field-name').props.value).toBe('Asha Rao');
  });

  it('shows why the profile could not be fetched, and goes back to a fresh view', async () => {
    const { navigator } = await open({ ...record }, new FakeApi().answer('/profile/get', new Failure(401, 'Please Signin')));
    expect(screen.getByText('Please Signin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByTestId('field-name')).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(moves(navigator)).toEqual(['replaceNamed /my_profile_screen']);
  });
});
