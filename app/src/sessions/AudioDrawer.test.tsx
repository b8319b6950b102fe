import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Prefs } from '../backend/Global';
import { PageNames, RouteNames } from '../navigation/routeNames';
import { PaymentDetailsModel } from '../premium/PaymentDetailsModel';
import { FakeAds } from '../../test/FakeAds';
import { renderPage } from '../../test/renderPage';
import { makeTestServices, type TestServices } from '../../test/testServices';
import { AudioDrawer } from './AudioDrawer';

let services: TestServices;
let ads: FakeAds;

async function renderDrawer() {
  ads = new FakeAds();
  services = await makeTestServices({ ads });
  services.sessionStore.update(Prefs.sessionId, 'session-1');
  services.sessionStore.update(Prefs.profileId, 'profile-1');
  services.sessionStore.update(Prefs.profile, { name: 'Asha' });
  await renderPage(<AudioDrawer />, services);
  return services.navigator;
}

function pressDialogAction(label: string) {
  const dialog = services.dialogs.top;
  const action = dialog?.actions.find((a) => a.label === label);
  if (!dialog || !action) throw new Error(`no dialog action ${label}`);
  action.onPress(dialog.handle);
}

describe('AudioDrawer', () => {
  it('offers the four entries in order, sign-out last', async () => {
    await renderDrawer();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Stop Ads', 'About us', 'Your practice', 'LogOut']);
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

  it.each([
    ['About us', RouteNames.aboutUsPage],
    ['Your practice', RouteNames.practicePage],
  ])('"%s" opens its page without closing anything', async (entry, route) => {
    const navigator = await renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(navigator.calls).toEqual([{ method: 'pushNamed', name: route, argument: undefined }]);
    expect(screen.getByTestId('audio-drawer')).toBeTruthy();
  });

  describe('"Privacy options"', () => {
    const entries = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

    it('is offered after "About us" once the ad consent form requires it, and opens its form', async () => {
      await renderDrawer();
      act(() => ads.privacyOptions.setRequired(true));
      expect(entries()).toEqual(['Stop Ads', 'About us', 'Privacy options', 'Your practice', 'LogOut']);
      fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
      expect(ads.privacyOptions.shows).toBe(1);
      expect(services.navigator.calls).toEqual([]);
      act(() => ads.privacyOptions.setRequired(false));
      expect(entries()).toEqual(['Stop Ads', 'About us', 'Your practice', 'LogOut']);
    });

    it('says so when the form cannot be opened', async () => {
      await renderDrawer();
      act(() => ads.privacyOptions.setRequired(true));
      ads.privacyOptions.failing = true;
      fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
      await waitFor(() => expect(services.snackBar.shown).toEqual(['Privacy options could not be opened']));
    });
  });

  describe('"LogOut"', () => {
    it('asks first; "Cancel" leaves the session and the pages as they were', async () => {
      const navigator = await renderDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'LogOut' }));
      expect(services.dialogs.top).toMatchObject({ title: 'Logout', content: 'You are about to Log out from the app!' });

      pressDialogAction('Cancel');
      expect(services.dialogs.top).toBeNull();
      const global = services.sessionStore;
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
      const global = services.sessionStore;
      expect(global.get(Prefs.sessionId)).toBeNull();
      expect(global.get(Prefs.profileId)).toBeNull();
      expect(services.dialogs.top).toBeNull();
    });
  });
});

