import { fireEvent, render, screen } from '@testing-library/react-native';

import { DurationSlider, durationAfterKey } from './DurationSlider';

describe('the duration slider from the keyboard', () => {
  it.each([
    ['ArrowRight', 35, 40],
    ['ArrowUp', 35, 40],
    ['ArrowLeft', 35, 30],
    ['ArrowDown', 35, 30],
    ['PageUp', 35, 45],
    ['PageDown', 35, 25],
    ['Home', 35, 5],
    ['End', 35, 60],
    ['PageUp', 55, 60],
    ['PageDown', 10, 5],
  ])('%s from %i sets %i', (key, from, to) => {
    expect(durationAfterKey(from, key)).toBe(to);
  });

  it.each([
    ['ArrowRight at the top', 60, 'ArrowRight'],
    ['ArrowLeft at the bottom', 5, 'ArrowLeft'],
    ['Home at the bottom', 5, 'Home'],
    ['a letter', 20, 'a'],
    ['Tab', 20, 'Tab'],
  ])('changes nothing on %s', (_name, from, key) => {
    expect(durationAfterKey(from, key)).toBeNull();
  });

  it('reports the new length and says it in words', () => {
    const onChange = jest.fn();
    render(<DurationSlider minutes={35} onChange={onChange} />);
    const slider = screen.getByTestId('duration-slider');
    expect(slider.props.accessibilityValue).toEqual({ min: 5, max: 60, now: 35, text: '35 minutes' });
    const preventDefault = jest.fn();
    fireEvent(slider, 'keyDown', { key: 'End', preventDefault });
    fireEvent(slider, 'keyDown', { key: 'x', preventDefault });
    expect(onChange.mock.calls).toEqual([[60]]);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});
