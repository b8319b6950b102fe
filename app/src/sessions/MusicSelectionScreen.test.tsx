import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { deviceKeys } from '../platform/store/deviceKeys';
import { Animated, Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { noConnectionReason } from '../backend/ApiHelper';
import { Failure, type ApiResult } from '../backend/ApiResult';
import { answering, catalogueElements, cataloguePath, failing } from '../../test/catalogueFixture';
import { FakeAccessibility } from '../../test/FakeAccessibility';
import { FakeAds } from '../../test/FakeAds';
import { FakeApi } from '../../test/FakeApi';
import { FakeAppPage } from '../../test/FakeAppPage';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { logLines } from '../../test/logCapture';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { MusicSelectionScreen } from './MusicSelectionScreen';
import { SLIDE_OFF_MS } from './SwipeRing';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderScreen(
  fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) }),
  device: { page?: FakeAppPage; store?: FakeKeyValueStore; accessibility?: FakeAccessibility } = {},
) {
  const api = new FakeApi().answer(cataloguePath, fetchCatalogue);
  const services = await makeTestServices({
    ads: new FakeAds(),
    api,
    callApi: api.callApi,
    stored: { profileId: 'p-1' },
    page: device.page ?? new FakeAppPage(),
    store: device.store ?? new FakeKeyValueStore(),
    accessibility: device.accessibility ?? new FakeAccessibility(),
  });
  const view = renderWithProviders(<MusicSelectionScreen />, services);
  // The catalogue answer and the icon font arrive asynchronously.
  await act(async () => undefined);
  const { ads, audio, navigator } = services;
  return { view, ads, audio, navigator, snacks: services.snackBar.shown };
}

async function loaded(fetchCatalogue?: () => Promise<ApiResult>, device?: Parameters<typeof renderScreen>[1]) {
  const made = await renderScreen(fetchCatalogue, device);
  await act(() => jest.advanceTimersByTimeAsync(400));
  return made;
}

const window = Dimensions.get('window');
/** Far enough to pass the dismiss threshold of 40 % of the width. */
const far = window.width * 0.5;

const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;

/** A horizontal drag of the page layer, released at `dx` with speed `vx`. */
async function drag(dx: number, vx = 0) {
  act(() =>
    fireGestureHandler(getByGestureTestId('swipe-ring'), [
      { state: State.BEGAN, translationX: 0, absoluteX: 200, absoluteY: 300 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx, velocityX: vx },
    ]),
  );
  await act(() => jest.advanceTimersByTimeAsync(600));
}

describe('the selection screen', () => {
  it('offers its bar and banner at once, a spinner until the catalogue arrives, then step 0 with the first sound chosen', async () => {
    let answer: (result: ApiResult) => void = () => undefined;
    const { ads } = await renderScreen(() => new Promise((resolve) => (answer = resolve)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Menu')).toBeTruthy();
    expect(screen.getByLabelText('Profile')).toBeTruthy();
    expect(screen.getByText('Select Audio')).toBeTruthy();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.getByTestId('banner-box')).toHaveStyle({ width: 320, height: 50 });
    expect(ads.banners).toHaveLength(1);

    await act(async () => answer(await answering({ data: catalogueElements(14) })()));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByText('Sound')).toBeTruthy();
    expect(checked('Track 2')).toBe(true);
    expect(['Track 3', 'Track 4', 'Track 5'].map(checked)).toEqual([false, false, false]);
    expect(screen.getByTestId('step-indicator').props['aria-valuenow']).toBe(1);
  });

  describe('the sound circle', () => {
    const setFontScale = (fontScale: number) =>
      act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
    afterEach(() => setFontScale(window.fontScale));
    const layout = (testID: string, width: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

    it('at the usual text size draws the tiles one sixth of the screen high, one corner rounded, the names inside', async () => {
      setFontScale(1);
      await loaded();
      const side = window.height / 6;
      expect(screen.getByTestId('sound-tile-topLeft')).toHaveStyle({ width: side, height: side, borderTopLeftRadius: side, borderWidth: 2 });
      expect(screen.getByTestId('sound-tile-bottomRight')).toHaveStyle({ borderBottomRightRadius: side });
      expect(screen.getByTestId('sound-tile-bottomRight')).not.toHaveStyle({ borderTopLeftRadius: side });
      expect(screen.queryByTestId('sound-quarter-topLeft')).toBeNull();
    });

    it('with larger text puts the names outside at the reader\'s size and gives the circle the room they leave', async () => {
      setFontScale(2);
      await loaded();
      // 16 before the system's scale, which Android applies to every text.
      expect(screen.getByTestId('sound-label-topLeft')).toHaveStyle({ fontSize: 16 });
      layout('sound-area', 400, 500);
      layout('sound-label-topLeft', 180, 40);
      layout('sound-label-topRight', 180, 40);
      layout('sound-label-bottomLeft', 180, 30);
      layout('sound-label-bottomRight', 180, 60);
      // Down: (500 - 40 - 60 - two 4 dp gaps - the 5 dp gap between the rows) / 2; across: (400 - two
      // 8 dp margins - 5) / 2.
      expect(screen.getByTestId('sound-quarter-topLeft')).toHaveStyle({ width: 189, height: 189, borderTopLeftRadius: 189 });
      expect(screen.getByTestId('sound-tile-topLeft')).toHaveStyle({ width: 189.5 });
      // A narrow, high area: the width limits it, up to 200 dp.
      layout('sound-area', 300, 900);
      expect(screen.getByTestId('sound-quarter-bottomRight')).toHaveStyle({ width: 139, borderBottomRightRadius: 139 });
      layout('sound-area', 900, 900);
      expect(screen.getByTestId('sound-quarter-bottomRight')).toHaveStyle({ width: 200 });
    });
  });

  it('a tap moves the sound choice, a second tap clears it', async () => {
    await loaded();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Track 5' }));
    expect([checked('Track 2'), checked('Track 5')]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Track 5' }));
    expect(['Track 2', 'Track 3', 'Track 4', 'Track 5'].map(checked)).toEqual([false, false, false, false]);
  });

  it.each([
    { setting: 'off', reduceMotion: false, slide: SLIDE_OFF_MS },
    { setting: 'on', reduceMotion: true, slide: 0 },
  ])('with less motion $setting, a released swipe slides the page off in $slide ms', async ({ reduceMotion, slide }) => {
    await loaded(undefined, { accessibility: new FakeAccessibility({ reduceMotion }) });
    const timing = jest.spyOn(Animated, 'timing');
    await drag(-far);
    expect(screen.getByText('Music')).toBeTruthy();
    const slides = timing.mock.calls.filter(([, config]) => Math.abs(config.toValue as number) === window.width);
    expect(slides.map(([, config]) => config.duration)).toEqual([slide]);
    timing.mockRestore();
  });

  it('a drag past the threshold changes the step both ways round the ring; a weaker one springs back', async () => {
    await loaded();
    await drag(-window.width * 0.3);
    expect(screen.getByText('Sound')).toBeTruthy();
    await drag(-far);
    expect(screen.getByText('Music')).toBeTruthy();
    await drag(-far);
    expect(screen.getByText('Voice')).toBeTruthy();
    await drag(-far);
    expect(screen.getByText('Sound')).toBeTruthy();
    await drag(far);
    expect(screen.getByText('Voice')).toBeTruthy();
    // A quick flick counts even when short.
    await drag(40, 900);
    expect(screen.getByText('Music')).toBeTruthy();
    expect(logLines.filter((l) => l.startsWith('currentStep: '))).toEqual([
      'currentStep: 0',
      'currentStep: 1',
      'currentStep: -1',
      'currentStep: 3',
      'currentStep: 2',
    ]);
  });

  it('a screen reader changes the step with the indicator actions, and hears where it is', async () => {
    await loaded();
    const indicator = () => screen.getByTestId('step-indicator');
    expect(indicator().props.accessibilityValue.text).toBe('Step 1 of 3, Sound');
    fireEvent(indicator(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('Voice')).toBeTruthy();
    expect(indicator().props.accessibilityValue.text).toBe('Step 3 of 3, Voice');
    fireEvent(indicator(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByText('Sound')).toBeTruthy();
  });

  it('the arrow keys on the indicator go round the ring; other keys do nothing', async () => {
    await loaded();
    const key = (name: string) => fireEvent(screen.getByTestId('step-indicator'), 'keyDown', { key: name, preventDefault: () => undefined });
    key('ArrowRight');
    expect(screen.getByText('Music')).toBeTruthy();
    key('ArrowDown');
    expect(screen.getByText('Voice')).toBeTruthy();
    key('ArrowRight');
    expect(screen.getByText('Sound')).toBeTruthy();
    key('ArrowLeft');
    expect(screen.getByText('Voice')).toBeTruthy();
    key('Enter');
    key('a');
    expect(screen.getByText('Voice')).toBeTruthy();
    expect(screen.getByTestId('step-indicator').props['aria-valuenow']).toBe(3);
  });

  it('the music chips: none chosen at first, one at a time', async () => {
    await loaded();
    await drag(-far);
    expect(['Track 6', 'Track 7', 'Track 11'].map(checked)).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Track 6' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Track 7' }));
    expect([checked('Track 6'), checked('Track 7')]).toEqual([false, true]);
  });

  it('the voice page: duration from the slider, then Start opens the playback screen with the engine', async () => {
    const { navigator } = await loaded();
    await drag(far);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Track 13' }));
    expect(checked('Track 13')).toBe(true);
    const slider = screen.getByTestId('duration-slider');
    fireEvent(slider, 'slidingStart', 5);
    fireEvent(slider, 'valueChange', 60);
    expect(screen.getByText('Selected Duration: 60 min')).toBeTruthy();
    expect(screen.getByTestId('duration-label')).toHaveTextContent('60 min');
    fireEvent(slider, 'slidingComplete', 60);
    expect(screen.queryByTestId('duration-label')).toBeNull();
    fireEvent.press(screen.getByText('Start'));
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(navigator.calls).toEqual([{ method: 'pushNamed', name: '/audio_play_back_screen', argument: expect.any(MusicSelectionNotifier) }]);
    expect((navigator.calls[0]?.argument as MusicSelectionNotifier).loopDuration).toBe(60);
  });

  it('the longer lengths: a chip sets its length and is the one chosen; the slider takes the length back', async () => {
    const { navigator } = await loaded();
    await drag(far);
    const radio = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;
    const chips = ['1.5 h', '2 h', '4 h', '8 h', 'Until I stop'];
    expect(chips.map(radio)).toEqual([false, false, false, false, false]);
    for (const [chip, text] of [
      ['4 h', 'Selected Duration: 4 h'],
      ['1.5 h', 'Selected Duration: 1.5 h'],
      ['Until I stop', 'Selected Duration: Until I stop'],
    ] as const) {
      fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.getByText(text)).toBeTruthy();
      expect(chips.filter((name) => radio(name))).toEqual([chip]);
    }
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect((navigator.calls[0]?.argument as MusicSelectionNotifier).loopDuration).toBeNull();

    const slider = screen.getByTestId('duration-slider');
    fireEvent(slider, 'valueChange', 25);
    expect(screen.getByText('Selected Duration: 25 min')).toBeTruthy();
    expect(chips.map(radio)).toEqual([false, false, false, false, false]);
  });

  it('Start with nothing chosen says so', async () => {
    const { navigator, snacks } = await loaded();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Track 2' }));
    await drag(far);
    fireEvent.press(screen.getByText('Start'));
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(snacks).toEqual(['Select atLeast one audio']);
    expect(navigator.calls).toEqual([]);
  });

  it('a failed catalogue shows its reason with Retry, which fetches again', async () => {
    let result = failing('Connection error!');
    await loaded(() => result());
    expect(screen.getByText('Connection error!')).toBeTruthy();
    result = answering({ data: catalogueElements(14) });
    fireEvent.press(screen.getByText('Retry'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByText('Sound')).toBeTruthy();
  });

  it('offline, the kept catalogue shows with a quiet note; a track not kept is dimmed and cannot be chosen, a chosen one can be let go', async () => {
    const page = new FakeAppPage();
    page.online = false;
    page.kept = new Set(['http://media.test/track2.mp3']);
    const store = new FakeKeyValueStore()
      .withEntry(deviceKeys.catalogue.name, JSON.stringify({ account: 'p-1', data: catalogueElements(14) }))
      .withEntry(deviceKeys.lastSession.name, JSON.stringify({ circle: 't3', list: null, gender: null, minutes: 5 }));
    let answer = () => Promise.resolve<ApiResult>(new Failure(1, noConnectionReason, true));
    await loaded(() => answer(), { page, store });
    expect(screen.getByTestId('offline-catalogue-note')).toHaveTextContent(
      'Offline copy of the audio list. Dimmed tracks need a connection.',
    );
    const tile = (name: string) => screen.getByRole('checkbox', { name });
    expect(tile('Track 2').props.accessibilityState).toEqual({ checked: false, disabled: false });
    expect(tile('Track 3, not available offline').props.accessibilityState).toEqual({ checked: true, disabled: false });
    fireEvent.press(tile('Track 3, not available offline'));
    expect(tile('Track 3, not available offline').props.accessibilityState).toEqual({ checked: false, disabled: true });
    fireEvent.press(tile('Track 4, not available offline'));
    expect(checked('Track 4, not available offline')).toBe(false);
    fireEvent.press(tile('Track 2'));
    expect(checked('Track 2')).toBe(true);

    // Back on line the copy is replaced, and with it the note and the marks.
    answer = answering({ data: catalogueElements(14) });
    act(() => page.setOnline(true));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('offline-catalogue-note')).toBeNull();
    expect(checked('Track 2')).toBe(true);
    expect(tile('Track 4').props.accessibilityState).toEqual({ checked: false, disabled: false });
  });

  it('an empty catalogue says there is no audio yet', async () => {
    await loaded(answering({ data: [] }));
    expect(screen.getByText('There is no audio yet.')).toBeTruthy();
  });

  it('the person button opens the profile; leaving the screen releases the players', async () => {
    const { navigator, audio, view } = await loaded();
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(navigator.calls).toEqual([{ method: 'pushNamed', name: '/my_profile_screen', argument: undefined }]);
    view.unmount();
    expect(audio.players.map((p) => p.state)).toEqual(['released', 'released', 'released', 'released']);
  });
});

describe('the banner', () => {
  it('logs its load and keeps an empty box of its size when it fails', async () => {
    const { ads } = await loaded();
    expect(logLines).toEqual(
      expect.arrayContaining([
        '==========\nLoading banner ad...\n===================',
        '===================\nBanner ad load initiated.\n====================================',
      ]),
    );
    expect(ads.banners[0]?.props).toMatchObject({ unitId: 'ca-app-pub-3940256099942544/9214589741', width: 320, height: 50 });
    act(() => ads.banners[0]!.props.onFailed(new Error('No fill')));
    expect(logLines).toContain('==========\nBannerAd failed to load: No fill\n========================');
    expect(screen.queryByTestId('fake-banner')).toBeNull();
    expect(screen.getByTestId('banner-box')).toHaveStyle({ width: 320, height: 50 });
  });

  it('a banner that arrives after the screen has gone is only logged', async () => {
    const { ads, view } = await loaded();
    view.unmount();
    ads.banners[0]!.props.onLoaded();
    expect(logLines).toContain('===================\nBannerAd loaded.\n============================');
    expect(ads.banners[0]?.mounted).toBe(false);
  });
});
