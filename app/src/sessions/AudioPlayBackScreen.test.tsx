import { makeTestEngine } from '../../test/testEngine';
import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { AudioPlayBackScreen } from './AudioPlayBackScreen';
import { NowPlayingBar } from './NowPlayingBar';
import { timeLeftText } from './timeLeft';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderWith(element: (engine: ReturnType<typeof makeTestEngine>['engine']) => React.ReactElement) {
  const made = makeTestEngine();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const services = await makeTestServices({ audio: made.audio });
  renderWithProviders(element(made.engine), services);
  // The icon font arrives asynchronously.
  await act(async () => undefined);
  return { ...made, navigator: services.navigator };
}

const renderPlayback = () => renderWith((engine) => <AudioPlayBackScreen engine={engine} />);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the playback screen', () => {
  it('shows the session as built, "Off" for an empty category, and the mixer at its levels', async () => {
    await renderPlayback();
    for (const line of ['Sounds: Track 2', 'Music: Off', 'Voice: Off', 'Duration: 5 Minutes']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByTestId('time-left')).toBeNull();
    const levels = ['Sound', 'Music', 'Voice'].map((name) => screen.getByRole('adjustable', { name }).props.accessibilityValue);
    expect(levels).toEqual([
      { min: 0, max: 100, now: 60, text: '60%' },
      { min: 0, max: 100, now: 50, text: '50%' },
      { min: 0, max: 100, now: 70, text: '70%' },
    ]);
    expect(screen.getByLabelText('Lower sound and music while the voice speaks').props.on).toBe(true);
    expect(screen.getByLabelText('Chime at the start').props.on).toBe(false);
  });

  it('play turns to pause at once; the time left freezes on pause and goes on from there', async () => {
    const { audio } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 5:00');
    await advance(61_000);
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 3:59');
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    await advance(5_000);
    fireEvent.press(screen.getByLabelText('Play'));
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 3:59');
    await act(async () => fireEvent.press(screen.getByLabelText('Stop')));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.queryByTestId('time-left')).toBeNull();
    expect(audio.players[0]?.state).toBe('stopped');
  });

  it('a screen reader steps a level, which reaches that layer\'s player only', async () => {
    const { audio } = await renderPlayback();
    const music = screen.getByRole('adjustable', { name: 'Music' });
    fireEvent(music, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByRole('adjustable', { name: 'Music' }).props.accessibilityValue.now).toBe(45);
    expect(audio.players.map((p) => p.volume)).toEqual([0.6, 0.45, 0.7, 1]);
  });

  it('a slow track is named beside its layer after a second, and the clock waits for it', async () => {
    const { audio } = await renderPlayback();
    audio.players[0]!.preparesAtOnce = false;
    fireEvent.press(screen.getByLabelText('Play'));
    await advance(999);
    expect(screen.queryByText('Loading Track 2')).toBeNull();
    await advance(1);
    expect(screen.getByText('Loading Track 2')).toBeTruthy();
    await advance(5_000);
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 5:00');
    await act(async () => audio.players[0]!.finishPreparing());
    expect(screen.queryByText('Loading Track 2')).toBeNull();
  });

  it('at the end: "Session complete", the minutes listened, and Listen again starts anew', async () => {
    const { engine } = await renderPlayback();
    // The polite region the end card arrives in is on the page, empty, while the session plays.
    const region = screen.getByTestId('session-complete-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).queryByText('Session complete')).toBeNull();
    fireEvent.press(screen.getByLabelText('Play'));
    await advance(5 * 60_000);
    expect(engine.isPlaying).toBe(false);
    expect(screen.getByTestId('session-complete-region')).toBe(region);
    expect(within(region).getByText('Session complete')).toBeTruthy();
    expect(screen.getByText('5 minutes listened')).toBeTruthy();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Listen again' }));
    expect(screen.queryByText('Session complete')).toBeNull();
    expect(screen.getByTestId('time-left')).toHaveTextContent('Time left: 5:00');
  });

  it('the edit button closes the screen, then stops the sound', async () => {
    const { navigator, audio } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    expect(navigator.calls[0]).toEqual({ method: 'pop' });
    expect(audio.players.slice(0, 3).map((p) => p.state)).toEqual(['stopped', 'stopped', 'stopped']);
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

describe('the now-playing bar', () => {
  const renderBar = () => renderWith((engine) => <NowPlayingBar engine={engine} />);

  it('shows only while a session plays or is paused, with its layers and time left', async () => {
    const { engine } = await renderBar();
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
    engine.addToPlayList('list', engine.secondPageAudioList[0]!);
    await act(async () => engine.onStartClicked());
    await advance(2_000);
    expect(screen.getByText('Track 2 · Track 6')).toBeTruthy();
    expect(screen.getByTestId('now-playing-time')).toHaveTextContent('4:58 left');
    fireEvent.press(screen.getByLabelText('Pause session'));
    expect(engine.playback.phase).toBe('paused');
    expect(screen.getByTestId('now-playing-time')).toHaveTextContent('Paused · 4:58 left');
    fireEvent.press(screen.getByLabelText('Resume session'));
    expect(engine.playback.phase).toBe('playing');
    await act(() => engine.onStopClicked());
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
  });

  it('a tap opens the playback screen on the same engine', async () => {
    const { engine, navigator } = await renderBar();
    await act(async () => engine.onStartClicked());
    fireEvent.press(screen.getByRole('button', { name: /Track 2/ }));
    expect(navigator.calls).toEqual([{ method: 'pushNamed', name: '/audio_play_back_screen', argument: engine }]);
  });
});
