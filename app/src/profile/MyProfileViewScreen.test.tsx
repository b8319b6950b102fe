import { act, fireEvent, screen } from '@testing-library/react-native';

import { Failure, Success } from '../backend/ApiResult';
import { Prefs } from '../backend/Global';
import { FakeApi, deferred, profileAnswer } from '../../test/FakeApi';
import { moves } from '../../test/navigationMoves';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { UNEXPECTED_ANSWER } from './ProfileNotifier';
import { MyProfileViewScreen } from './MyProfileViewScreen';

async function open(api: FakeApi) {
  const services = await makeTestServices({ api, callApi: api.callApi });
  services.sessionStore.update(Prefs.profileId, 'p1');
  renderWithProviders(<MyProfileViewScreen />, services);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { navigator: services.navigator };
}

type Drawn = { children: (string | Drawn)[] };
/** All the text a drawn element holds, its nested texts included. */
const textOf = (node: Drawn): string => node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
const card = (name: string) => textOf(screen.getByTestId(`card-${name}-value`) as unknown as Drawn);

function ageOf(year: number, monthIndex: number, day: number): string {
  const now = new Date();
  const before = now.getMonth() < monthIndex || (now.getMonth() === monthIndex && now.getDate() < day);
  return String(now.getFullYear() - year - (before ? 1 : 0));
}

describe('MyProfileViewScreen', () => {
  it('shows name, e-mail, the gender id as received and the age', async () => {
    const api = new FakeApi().answer('/profile/get', profileAnswer({ id: 'p1', name: 'Asha', email: 'a@example.com', gender: 'F', dob: '1990-05-12' }));
    await open(api);
    // One holder for the screen, asking for the signed-in user's profile.
    expect(api.callsTo('/profile/get')).toEqual([{ path: '/profile/get', body: { data: { id: 'p1' } } }]);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect([card('name'), card('email'), card('gender'), card('age')]).toEqual(['Asha', 'a@example.com', 'F', ageOf(1990, 4, 12)]);
    // The address is drawn in two parts, so that its domain can stay whole on a line of its own.
    expect(screen.getByText('@example.com')).toBeTruthy();
    expect(['UserName', 'Email', 'Gender', 'Age'].every((title) => screen.queryByText(title))).toBe(true);
  });

  it.each([
    ['no date of birth', { name: 'Asha', email: 'a@example.com' }, ['Asha', 'a@example.com', '', '']],
    ['members of unexpected types', { name: 42, email: null, gender: ['F'], dob: 'soon' }, ['', '', '', '']],
  ])('leaves empty what it cannot show: %s', async (_case, profile, values) => {
    await open(new FakeApi().answer('/profile/get', profileAnswer(profile)));
    expect([card('name'), card('email'), card('gender'), card('age')]).toEqual(values);
  });

  it('says so, with Retry, for an answer without a profile record', async () => {
    await open(new FakeApi().answer('/profile/get', new Success({ data: { profile: 'Asha' } })));
    expect(screen.getByText(UNEXPECTED_ANSWER)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('shows why a fetch failed with a Retry that loads the profile, and a working back arrow', async () => {
    const api = new FakeApi().answer('/profile/get', new Failure(1, 'Connection error!'), profileAnswer({ name: 'Asha' }));
    const { navigator } = await open(api);
    expect(screen.getByText('Connection error!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(moves(navigator)).toEqual(['pop']);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(card('name')).toBe('Asha');
  });

  it('offers its bar and the way back while the profile is still on its way', async () => {
    const answer = deferred<Success<unknown>>();
    const { navigator } = await open(new FakeApi().answer('/profile/get', answer.promise));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(moves(navigator)).toEqual(['pop']);
    await act(async () => answer.resolve(profileAnswer({ name: 'Asha' })));
    expect(card('name')).toBe('Asha');
  });

  it('opens the edit page in its own place', async () => {
    const { navigator } = await open(new FakeApi().answer('/profile/get', profileAnswer({ name: 'Asha' })));
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(moves(navigator)).toEqual(['replaceNamed /profile_edit_screen']);
  });
});
