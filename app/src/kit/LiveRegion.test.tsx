import { act, render, screen } from '@testing-library/react-native';

import { LiveRegion } from './LiveRegion';

describe('a live region', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is on the page before it has words, and changes its text in place', () => {
    const { rerender } = render(<LiveRegion text="" testID="region" />);
    const region = screen.getByTestId('region');
    expect(region).toHaveTextContent('');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    rerender(<LiveRegion text="Wrong password" testID="region" />);
    expect(screen.getByTestId('region')).toBe(region);
    expect(region).toHaveTextContent('Wrong password');
  });

  it('says the same words again when they are given again, and not on a mere re-render', () => {
    const first = {};
    const { rerender } = render(<LiveRegion text="Wrong password" announceKey={first} testID="region" />);
    rerender(<LiveRegion text="Wrong password" announceKey={first} testID="region" />);
    expect(screen.getByTestId('region')).toHaveTextContent('Wrong password');
    rerender(<LiveRegion text="Wrong password" announceKey={{}} testID="region" />);
    expect(screen.getByTestId('region')).toHaveTextContent('');
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('region')).toHaveTextContent('Wrong password');
  });
});
