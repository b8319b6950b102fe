import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { appColorScheme } from './appColorScheme';
import { FlexibleSizedButton } from './FlexibleSizedButton';

describe('FlexibleSizedButton', () => {
  it('fills with the primary colour and labels in onPrimary unless told otherwise', () => {
    const onPress = jest.fn();
    render(<FlexibleSizedButton text="Start" colorScheme={appColorScheme} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Start' });
    const style = StyleSheet.flatten(button.props.style);
    // 38 high at the usual text size; taller, not cut, for larger text.
    expect(style).toMatchObject({ backgroundColor: '#603397', minHeight: 38, borderRadius: 10 });
    expect(StyleSheet.flatten(screen.getByText('Start').props.style).color).toBe('#F7FAFC');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy shows progress, says so, and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<FlexibleSizedButton text="Save" colorScheme={appColorScheme} onPress={onPress} busy />);
    const button = () => screen.getByRole('button', { name: 'Save' });
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    fireEvent.press(button());
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();

    rerender(<FlexibleSizedButton text="Save" colorScheme={appColorScheme} onPress={onPress} />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
