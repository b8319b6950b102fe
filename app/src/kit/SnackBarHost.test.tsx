import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarAnnouncer } from './SnackBarAnnouncer';
import { SnackBarHost } from './SnackBarHost';
import { SNACK_BAR_DURATION_MS, SnackBarQueue } from '../state/SnackBarQueue';

describe('the snack bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows messages one at a time, each for one second, in the order asked', () => {
    const queue = new SnackBarQueue();
    queue.show('Saved');
    queue.show('Select atLeast one audio');
    expect(queue.current?.text).toBe('Saved');
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(queue.current?.text).toBe('Saved');
    act(() => jest.advanceTimersByTime(1));
    expect(queue.current?.text).toBe('Select atLeast one audio');
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(queue.current).toBeNull();
  });

  it('starts a message asked for after the last one went at once', () => {
    const queue = new SnackBarQueue();
    queue.show('one');
    act(() => jest.advanceTimersByTime(5000));
    queue.show('two');
    expect(queue.current?.text).toBe('two');
  });

  it('is drawn by the one host, which outlives the pages below it', () => {
    const queue = new SnackBarQueue();
    const { rerender } = render(
      <PaperProvider>
        <SnackBarHost queue={queue} />
      </PaperProvider>,
    );
    act(() => {
      queue.show('first');
      queue.show('second');
    });
    expect(screen.getByTestId('snack-bar-text')).toHaveTextContent('first');
    // A page change re-renders everything around the host; the message stays and its timer runs on.
    rerender(
      <PaperProvider>
        <SnackBarHost queue={queue} />
      </PaperProvider>,
    );
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.getByTestId('snack-bar-text')).toHaveTextContent('second');
  });

  it('is said once: only the announcer is a live region', () => {
    const queue = new SnackBarQueue();
    render(
      <PaperProvider>
        <SnackBarHost queue={queue} />
        <SnackBarAnnouncer queue={queue} />
      </PaperProvider>,
    );
    act(() => queue.show('Saved'));
    const liveRegions = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && ['polite', 'assertive'].includes(node.props.accessibilityLiveRegion as string),
    );
    expect(liveRegions.map((region) => region.props.testID)).toEqual(['snack-bar-announcement']);
    expect(screen.getByTestId('snack-bar-text')).toHaveTextContent('Saved');
  });
});
