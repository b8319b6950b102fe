import { fireEvent, screen, within } from '@testing-library/react-native';

import { Prefs } from '../backend/Global';
import { renderPage } from '../../test/renderPage';
import { makeTestServices, type TestServices } from '../../test/testServices';
import { stopAdsPaymentDetails } from '../sessions/AudioDrawer';
import { PaymentDetailsModel } from './PaymentDetailsModel';
import { PaymentLandingScreen } from './PaymentLandingScreen';

// The demonstration booking the side menu opens the offer with.
const booking = stopAdsPaymentDetails;

let services: TestServices;
beforeEach(async () => {
  services = await makeTestServices();
});

function signedInWith(profile: unknown): void {
  services.sessionStore.update(Prefs.profile, profile);
}

describe('PaymentLandingScreen', () => {
  it('shows the slot, the price three times and the user', async () => {
    signedInWith({ name: 'Asha Rao', location: { locality: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', country: 'India', pin: '560038' } });
    await renderPage(<PaymentLandingScreen paymentDetails={booking()} />, services);

    const slot = within(screen.getByTestId('slot-details'));
    expect(slot.getByText('Kestrow Technologies')).toBeTruthy();
    expect(slot.getByText('Sat, 10 Aug, 2024 | 10:00 AM - 11:00 AM')).toBeTruthy();
    expect(slot.getByText('Meditation')).toBeTruthy();
    expect(slot.getByText('Online')).toBeTruthy();

    const price = within(screen.getByTestId('total-price-details'));
    expect(price.getAllByText('₹ 100')).toHaveLength(2);
    expect(price.getByText('₹ 0')).toBeTruthy();
    expect(within(screen.getByTestId('total-bar')).getByText('₹ 100')).toBeTruthy();
    expect(screen.getAllByText('₹ 100')).toHaveLength(3);

    const user = within(screen.getByTestId('user-details'));
    expect(user.getByText('Asha Rao')).toBeTruthy();
    expect(user.getByText('Indiranagar Bengaluru Karnataka India 560038')).toBeTruthy();
  });

  it.each([
    ['no profile is stored', undefined],
    ['the profile has neither name nor location', {}],
    ['the name and location have the wrong types', { name: ['Asha'], location: 'Bengaluru' }],
  ])('falls back when %s', async (_case, profile) => {
    if (profile !== undefined) signedInWith(profile);
    await renderPage(<PaymentLandingScreen paymentDetails={booking()} />, services);
    const user = within(screen.getByTestId('user-details'));
    expect(user.getByText('User name not found')).toBeTruthy();
    expect(user.getByText('User location not found')).toBeTruthy();
  });

  it('shows a date it cannot read as it came, and the rest of the screen still works', async () => {
    const details = new PaymentDetailsModel({ ...booking().toJson(), selectedDate: 'next Saturday' });
    await renderPage(<PaymentLandingScreen paymentDetails={details} />, services);
    expect(screen.getByText('next Saturday | 10:00 AM - 11:00 AM')).toBeTruthy();
    expect(screen.getAllByText('₹ 100')).toHaveLength(3);
  });

  it('"Continue" changes nothing; the back arrow closes the screen', async () => {
    const { navigator } = services;
    await renderPage(<PaymentLandingScreen paymentDetails={booking()} />, services);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(navigator.calls).toEqual([]);
    expect(screen.getByText('Confirm booking')).toBeTruthy();
    expect(screen.getAllByText('₹ 100')).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigator.calls).toEqual([{ method: 'pop' }]);
  });
});
