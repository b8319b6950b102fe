import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Global, Prefs } from '../backend/Global';
import { dialogController } from '../state/DialogController';
import { Utils } from '../kit/Utils';
import { PaymentDetailsModel } from '../premium/PaymentDetailsModel';
import { appColorScheme } from '../kit/appColorScheme';
import { PageNames, RouteNames } from '../navigation/routeNames';
import { RecordingNavigator } from '../../test/RecordingNavigator';
import { renderPage } from '../../test/renderPage';
import { AudioDrawer } from './AudioDrawer';

async function renderDrawer() {
  const navigator = new RecordingNavigator();
  const utils = new Utils(appColorScheme, () => ({
    navigator,
    stopAllAudio: () => Promise.resolve(),
    signOutOfCloud: () => Promise.resolve(),
  }));
  await renderPage(<AudioDrawer navigator={navigator} utils={utils} />);
  return navigator;
}

function pressDialogAction(label: string) {
  const dialog = dialogController.top;
  const action = dialog?.actions.find((a) => a.label === label);
  if (!dialog || !action) throw new Error(`no dialog action ${label}`);
  action.onPress(dialog.handle);
}

afterEach(() => dialogController.closeAll());

describe('AudioDrawer', () => {
  it('offers the three entries in order, sign-out last', async () => {
    await renderDrawer();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Stop Ads', 'About us', 'LogOut']);
  });

  it('"Stop Ads" opens the premium offer with the demonstration booking', async () => {
    const navigator = await renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Stop Ads' }));
    expect(navigator.calls).toHaveLength(1);
    const call = navigator.calls[0];
    expect(call).toMatchObject({ method: 'pushNamed', name: PageNames.premiumBenefits });
    expect(call?.argument).toBeInstanceOf(PaymentDetailsModel);
    expect((call?.argument as PaymentDetailsModel).toJson()).toMatchObject({
      paymentAmount: 100,
      payeeName: 'Kestrow Technologies',
      serviceType: 'Meditation',
      serviceLocation: 'Online',
      fromTime: '10:00 AM',
      toTime: '11:00 AM',
      selectedDate: '2024-08-10',
    });
  });

  it('"About us" opens the About page without closing anything', async () => {
    const navigator = await renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'About us' }));
    expect(navigator.calls).toEqual([{ method: 'pushNamed', name: RouteNames.aboutUsPage, argument: undefined }]);
  });

  describe('"LogOut"', () => {
    beforeEach(async () => {
      const global = await Global.getInstance();
      global.update(Prefs.sessionId, 'session-1');
      global.update(Prefs.profileId, 'profile-1');
      global.update(Prefs.profile, { name: 'Asha' });
    });

    it('asks first; "Cancel" leaves the session and the pages as they were', async () => {
      const navigator = await renderDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'LogOut' }));
      expect(dialogController.top).toMatchObject({ title: 'Logout', content: 'You are about to Log out from the app!' });

      pressDialogAction('Cancel');
      expect(dialogController.top).toBeNull();
      const global = await Global.getInstance();
      expect(global.get(Prefs.sessionId)).toBe('session-1');
      expect(global.get(Prefs.profileId)).toBe('profile-1');
      expect(navigator.calls).toEqual([]);
      expect(screen.getByTestId('audio-drawer')).toBeTruthy();
    });

    it('"OK" clears the session and returns to the start page', async () => {
      const navigator = await renderDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'LogOut' }));
      pressDialogAction('OK');
      await waitFor(() => expect(navigator.calls).toEqual([{ method: 'navigateToRootPage' }]));
      const global = await Global.getInstance();
      expect(global.get(Prefs.sessionId)).toBeNull();
      expect(global.get(Prefs.profileId)).toBeNull();
      expect(dialogController.top).toBeNull();
    });
  });
});

