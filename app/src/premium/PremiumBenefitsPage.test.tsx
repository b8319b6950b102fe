import { fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from '../../test/renderPage';
import { makeTestServices } from '../../test/testServices';
import { stopAdsPaymentDetails } from '../sessions/AudioDrawer';
import { appColorScheme } from '../kit/appColorScheme';
import { PageNames } from '../navigation/routeNames';
import { PremiumBenefitsPage } from './PremiumBenefitsPage';

// The demonstration booking the side menu opens the offer with.
const booking = stopAdsPaymentDetails;

describe('PremiumBenefitsPage', () => {
  it('lists the benefits and hands its own record on to the booking summary', async () => {
    const services = await makeTestServices();
    const { navigator } = services;
    const details = booking();
    await renderPage(<PremiumBenefitsPage paymentDetails={details} colorScheme={appColorScheme} />, services);

    for (const text of ['Go Premium', 'Remove Ads with Premium', 'Benefits of Premium:', 'Remove all ads', 'Access exclusive content', 'Early access to new features']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(navigator.calls).toHaveLength(1);
    expect(navigator.calls[0]).toMatchObject({ method: 'pushNamed', name: PageNames.paymentLanding });
    expect(navigator.calls[0]?.argument).toBe(details);
    expect(details.toJson()).toEqual(booking().toJson());

    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigator.calls[1]).toEqual({ method: 'pop' });
  });
});
