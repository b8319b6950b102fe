import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { DefaultTheme } from './DefaultTheme';

describe('DefaultTheme', () => {
  it.each([
    ['titleLarge', 'Lexend_600SemiBold'],
    ['labelLarge', 'Lexend_600SemiBold'],
    ['titleMedium', 'Lexend_500Medium'],
    ['bodyMedium', 'Lexend_400Regular'],
  ] as const)('draws the toolkit\'s %s text in the Lexend face %s, which carries the weight itself', (variant, face) => {
    render(
      <PaperProvider theme={DefaultTheme.themeData}>
        <Text variant={variant}>Ombrelo</Text>
      </PaperProvider>,
    );
    // A weight on top of a heavy face would make a browser embolden it a second time.
    expect(StyleSheet.flatten(screen.getByText('Ombrelo').props.style)).toMatchObject({ fontFamily: face, fontWeight: 'normal' });
  });

  it('is one theme object for the run, so the provider never sees a new one', () => {
    expect(DefaultTheme.themeData).toBe(DefaultTheme.themeData);
  });
});
