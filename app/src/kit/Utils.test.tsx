import { waitFor } from '@testing-library/react-native';

import { makeTestServices, type TestServices } from '../../test/testServices';
import { appColorScheme } from './appColorScheme';
import { Utils } from './Utils';

function press(services: TestServices, label: string): void {
  const dialog = services.dialogs.top;
  if (!dialog) throw new Error('no dialog open');
  const action = dialog.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no ${label} in the dialog`);
  action.onPress(dialog.handle);
}

async function setup(signOut: () => void) {
  const services = await makeTestServices();
  new Utils(appColorScheme, services).logOut(signOut);
  return services;
}

describe('Utils.logOut', () => {
  it('asks first: "Logout", "You are about to Log out from the app!", OK and Cancel; Cancel signs nothing out', async () => {
    const signOut = jest.fn();
    const services = await setup(signOut);
    expect(services.dialogs.top).toMatchObject({ title: 'Logout', content: 'You are about to Log out from the app!', dismissable: true });
    expect(services.dialogs.top?.actions.map((a) => a.label)).toEqual(['OK', 'Cancel']);
    press(services, 'Cancel');
    expect(services.dialogs.top).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(signOut).not.toHaveBeenCalled();
  });

  it('OK signs out once and closes the dialog', async () => {
    const signOut = jest.fn();
    const services = await setup(signOut);
    press(services, 'OK');
    expect(signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(services.dialogs.top).toBeNull());
    expect(services.snackBar.shown).toEqual([]);
  });

  it('a sign-out that fails here says why and leaves the dialog open', async () => {
    const services = await setup(() => {
      throw new Error('storage is full');
    });
    press(services, 'OK');
    await waitFor(() => expect(services.snackBar.shown).toEqual(['Error: storage is full']));
    expect(services.dialogs.top).not.toBeNull();
  });
});
