import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderPage } from '../../test/renderPage';
import { makeTestServices } from '../../test/testServices';
import { AboutUsPage } from './AboutUsPage';

describe('AboutUsPage', () => {
  it('shows the welcome text in a box sized to the screen, and its back arrow closes the page', async () => {
    const services = await makeTestServices();
    const { navigator } = services;
    await renderPage(<AboutUsPage />, services);

    const window = Dimensions.get('window');
    const box = screen.getByTestId('about-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: window.width * 0.8, height: window.height * 0.5 });
    expect(within(box).getByRole('header')).toHaveTextContent('Welcome to Ombrelo');
    expect(
      within(box).getByText(
        'Your ultimate companion for achieving mindfulness and relaxation. Our app is designed to help you find peace and tranquility through a variety of audio experiences. Whether you want to meditate, relax with soothing music, or listen to calming voices, Ombrelo offers a diverse range of audio tracks tailored to your preferences. Join us on your journey to inner peace with Ombrelo!',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigator.calls).toEqual([{ method: 'pop' }]);
  });
});
