import { makeTestEngine } from '../../test/testEngine';
import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { SCREEN_READER_FOCUS_DELAY_MS } from '../kit/screenFocus';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { AudioPlayBackScreen, PLAY_SIZE } from './AudioPlayBackScreen';
import { NowPlayingBar } from './NowPlayingBar';
import { timeLeftText, timeListenedText } from './timeLeft';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderWith(
  element: (engine: ReturnType<typeof makeTestEngine>['engine']) => React.ReactElement,
  accessibility = new FakeAccessibility(),
) {
  const made = makeTestEngine();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const services = await makeTestServices({ audio: made.audio, accessibility });
  renderWithProviders(element(made.engine), services);
  // The icon font arrives asynchronously.
  await act(async () => undefined);
  return { ...made, navigator: services.navigator };
}

const renderPlayback = () => renderWith((engine) => <AudioPlayBackScreen engine={engine} />);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the playback screen', () => {
  it('shows the session as built, "Off" for an empty category, and the whole length on the clock before the start', async () => {
    await renderPlayback();
    for (const line of ['Sounds: Track 2', 'Music: Off', 'Voice: Off', 'Duration: 5 Minutes']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByLabelText('Time left: 5:00')).toBeTruthy();
    expect(screen.queryByTestId('paused')).toBeNull();
  });

  it('play turns to pause at once; paused says so and freezes the clock; stop puts the whole length back', async () => {
    const { audio } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await advance(61_000);
    expect(screen.getByLabelText('Time left: 3:59')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByTestId('paused')).toHaveTextContent('Paused');
    await advance(5_000);
    expect(screen.getByLabelText('Time left: 3:59')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play'));
    expect(screen.queryByTestId('paused')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Stop')));
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByLabelText('Time left: 5:00')).toBeTruthy();
    expect(audio.players[0]?.state).toBe('stopped');
  });

  it.each([
    { setting: 'off', reduceMotion: false, animation: 'slide' },
    { setting: 'on', reduceMotion: true, animation: 'none' },
  ])('the mix sheet opens with the animation $animation when less motion is $setting', async ({ reduceMotion, animation }) => {
    await renderWith((engine) => <AudioPlayBackScreen engine={engine} />, new FakeAccessibility({ reduceMotion }));
    fireEvent.press(screen.getByRole('button', { name: 'Sound mix' }));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation);
  });

  it('with a screen reader on Android, the mix sheet closing puts its focus back on "Sound mix"', async () => {
    const accessibility = new FakeAccessibility({ screenReader: true });
    await renderWith((engine) => <AudioPlayBackScreen engine={engine} />, accessibility);
    await advance(SCREEN_READER_FOCUS_DELAY_MS);
    const before = accessibility.focused.length;
    fireEvent.press(screen.getByRole('button', { name: 'Sound mix' }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await advance(SCREEN_READER_FOCUS_DELAY_MS);
    const labels = accessibility.focused.slice(before).map((element) => (element as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);
    expect(labels).toEqual(['Sound mix']);
  });

  it('"Sound mix" opens a sheet with a slider for each chosen layer only; a step there reaches that layer\'s player', async () => {
    const { engine, audio } = await renderPlayback();
    expect(screen.queryByTestId('mix-sheet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sound mix' }));
    // Only the sound is chosen: one slider, and no ducking (there is no voice to duck under).
    expect(screen.getAllByRole('adjustable').map((s) => s.props.accessibilityLabel)).toEqual(['Sound']);
    expect(screen.queryByLabelText('Lower sound and music while the voice speaks')).toBeNull();
    expect(screen.getByLabelText('Chime at the start')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('mix-sheet')).toBeNull();

    act(() => {
      engine.addToPlayList('list', engine.secondPageAudioList[0]!);
      engine.addToPlayList('gender', engine.voicePageAudioList[0]!);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sound mix' }));
    const levels = screen.getAllByRole('adjustable').map((s) => [s.props.accessibilityLabel, s.props.accessibilityValue.now]);
    expect(levels).toEqual([
      ['Sound', 60],
      ['Music', 50],
      ['Voice', 70],
    ]);
    expect(screen.getByLabelText('Lower sound and music while the voice speaks')).toBeTruthy();
    fireEvent(screen.getByRole('adjustable', { name: 'Music' }), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByRole('adjustable', { name: 'Music' }).props.accessibilityValue.now).toBe(45);
    expect(audio.players.map((p) => p.volume)).toEqual([0.6, 0.45, 0.7, 1]);
  });

  it('a slow track is named beside its layer after a second, and the clock waits for it', async () => {
    const { audio } = await renderPlayback();
    audio.players[0]!.preparesAtOnce = false;
    fireEvent.press(screen.getByLabelText('Play'));
    await advance(999);
    expect(screen.queryByLabelText('Loading Track 2')).toBeNull();
    await advance(1);
    expect(screen.getByLabelText('Loading Track 2')).toBeTruthy();
    await advance(5_000);
    expect(screen.getByLabelText('Time left: 5:00')).toBeTruthy();
    await act(async () => audio.players[0]!.finishPreparing());
    expect(screen.queryByLabelText('Loading Track 2')).toBeNull();
  });

  it('at the end a "Well done" card with the minutes stands in place of the controls; Listen again starts anew', async () => {
    const { engine } = await renderPlayback();
    // The polite region the card arrives in is on the page, empty, while the session plays.
    const region = screen.getByTestId('session-complete-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).queryByText('Well done')).toBeNull();
    fireEvent.press(screen.getByLabelText('Play'));
    await advance(5 * 60_000);
    expect(engine.isPlaying).toBe(false);
    expect(screen.getByTestId('session-complete-region')).toBe(region);
    expect(within(region).getByText('Well done')).toBeTruthy();
    expect(screen.getByText('5 minutes listened')).toBeTruthy();
    expect(screen.queryByLabelText('Play')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sound mix' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listen again' })));
    expect(screen.queryByText('Well done')).toBeNull();
    expect(screen.getByLabelText('Time left: 5:00')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('a long length reads in hours; until stopped, the clock counts the time listened and never ends the session', async () => {
    const { engine } = await renderPlayback();
    act(() => engine.setLoopDuration(240));
    expect(screen.getByText('Duration: 4 Hours')).toBeTruthy();
    expect(screen.getByLabelText('Time left: 4:00:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play'));
    await advance(61_000);
    expect(screen.getByLabelText('Time left: 3:58:59')).toBeTruthy();
    await act(() => engine.onStopClicked());

    act(() => engine.setLoopDuration(null));
    expect(screen.getByText('Duration: Until I stop')).toBeTruthy();
    expect(screen.getByLabelText('Listened: 0:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play'));
    await advance(9 * 3_600_000);
    expect(screen.getByLabelText('Listened: 9:00:00')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.queryByText('Well done')).toBeNull();
  });

  it('keeps the snack bar above its controls while it is up', async () => {
    const made = makeTestEngine();
    await act(() => jest.advanceTimersByTimeAsync(0));
    const services = await makeTestServices({ audio: made.audio });
    const view = renderWithProviders(<AudioPlayBackScreen engine={made.engine} />, services);
    expect(services.snackBar.bottomOffset).toBeGreaterThan(PLAY_SIZE);
    view.unmount();
    expect(services.snackBar.bottomOffset).toBe(0);
  });

  it('the edit button closes the screen, then stops the sound', async () => {
    const { navigator, audio } = await renderPlayback();
    fireEvent.press(screen.getByLabelText('Play'));
    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    expect(navigator.calls[0]).toEqual({ method: 'pop' });
    expect(audio.players.slice(0, 3).map((p) => p.state)).toEqual(['stopped', 'stopped', 'stopped']);
  });
});

describe('the clock\'s text', () => {
  it.each([
    [300_000, '5:00'],
    [299_001, '5:00'],
    [299_000, '4:59'],
    [9_000, '0:09'],
    [0, '0:00'],
    [3_600_000, '1:00:00'],
    [5_400_000, '1:30:00'],
    [3_599_001, '1:00:00'],
    [28_800_000, '8:00:00'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });

  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [3_725_000, '1:02:05'],
  ])('%d ms listened reads %s', (ms, text) => {
    expect(timeListenedText(ms)).toBe(text);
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

  it('shows hours for a long session, and the time listened for one until stopped', async () => {
    const { engine } = await renderBar();
    act(() => engine.setLoopDuration(90));
    await act(async () => engine.onStartClicked());
    await advance(2_000);
    expect(screen.getByTestId('now-playing-time')).toHaveTextContent('1:29:58 left');
    await act(() => engine.onStopClicked());
    act(() => engine.setLoopDuration(null));
    await act(async () => engine.onStartClicked());
    await advance(62_000);
    expect(screen.getByTestId('now-playing-time')).toHaveTextContent('1:02 listened');
  });

  it('a tap opens the playback screen on the same engine', async () => {
    const { engine, navigator } = await renderBar();
    await act(async () => engine.onStartClicked());
    fireEvent.press(screen.getByRole('button', { name: /Track 2/ }));
    expect(navigator.calls).toEqual([{ method: 'pushNamed', name: '/audio_play_back_screen', argument: engine }]);
  });
});
