import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appColorScheme } from './appColorScheme';
import { FlexibleSizedButton } from './FlexibleSizedButton';

describe('FlexibleSizedButton', () => {
  it('fills with the primary colour and labels in onPrimary unless told otherwise', () => {
    const onPress = jest.fn();
    render(<FlexibleSizedButton text="Start" colorScheme={appColorScheme} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Start' });
    const style = StyleSheet.flatten(button.props.style);
    expect(style).toMatchObject({ backgroundColor: '#603397', height: 38, borderRadius: 10 });
    expect(StyleSheet.flatten(screen.getByText('Start').props.style).color).toBe('#F7FAFC');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
