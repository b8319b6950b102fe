import { makeTestEngine } from '../../test/testEngine';
import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { AudioPlayBackScreen, timeLeftText } from './AudioPlayBackScreen';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderPlayback() {
  const { engine, audio } = makeTestEngine();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const services = await makeTestServices({ audio });
  const { navigator } = services;
  renderWithProviders(<AudioPlayBackScreen engine={engine} />, services);
  // The icon font arrives asynchronously.
  await act(async () => undefined);
  return { engine, audio, navigator };
}

describe('the playback screen', () => {
  it('shows the session as built, "Off" for an empty category', async () => {
    await renderPlayback();
    for (const line of ['Sounds: Track 2', 'Music: Off', 'Voice: Off', 'Duration: 5 Minutes']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByTestId('time-left')).toBeNull();
  });

  it('play turns to pause at once and counts the time left; pause, play again, stop', async () => {
    const { audio } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 5:00');
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 3:59');
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 3:59');
    fireEvent.press(screen.getByLabelText('Play'));
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 5:00');
    await act(async () => fireEvent.press(screen.getByLabelText('Stop')));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.queryByTestId('time-left')).toBeNull();
    expect(audio.players[0]?.state).toBe('stopped');
  });

  it('the session ends by itself and the play icon returns', async () => {
    const { engine } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    expect(engine.isPlaying).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('the edit button closes the screen, then stops the sound', async () => {
    const { navigator, audio } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    expect(navigator.calls[0]).toEqual({ method: 'pop' });
    expect(audio.players.map((p) => p.state)).toEqual(['stopped', 'stopped', 'stopped']);
  });

  it.each([
    [300_000, '5:00'],
    [299_001, '5:00'],
    [299_000, '4:59'],
    [9_000, '0:09'],
    [0, '0:00'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});
