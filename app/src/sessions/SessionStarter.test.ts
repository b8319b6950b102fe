import { FakeAds, type FakeInterstitial } from '../../test/FakeAds';
import { makeTestEngine } from '../../test/testEngine';
import { makeTestServices, testSettings } from '../../test/testServices';
import { AdsInterstitialAd } from '../ads/AdsInterstitialAd';
import { SessionStarter } from './SessionStarter';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function setUp() {
  const services = await makeTestServices({ ads: new FakeAds(), settings: { ...testSettings, interstitialAdUnitId: 'test-unit' } });
  const { ads, navigator, notifications } = services;
  const interstitial = new AdsInterstitialAd(services);
  const snacks = services.snackBar.shown;
  const engine = makeTestEngine().engine;
  await jest.advanceTimersByTimeAsync(0);
  const starter = new SessionStarter(engine, interstitial, services);
  const opened = () => navigator.calls.filter((c) => c.name === '/audio_play_back_screen');
  return { ads, interstitial, navigator, notifications, snacks, engine, starter, opened };
}

describe('Start', () => {
  it('with nothing chosen says so and does nothing else', async () => {
    const { engine, starter, snacks, ads, notifications, opened } = await setUp();
    engine.removeFromPlayList('circle', engine.circleAudioList[0]!);
    starter.onStartPressed();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(snacks).toEqual(['Select atLeast one audio']);
    expect(ads.interstitialRequests).toEqual([]);
    expect(notifications.asks).toBe(0);
    expect(opened()).toEqual([]);
  });

  it('with no fill opens the playback screen as soon as the service answers, with the engine, and runs no timer', async () => {
    const { starter, ads, interstitial, engine, opened } = await setUp();
    starter.onStartPressed();
    expect(ads.lastRequest.unitId).toBe('test-unit');
    ads.lastRequest.noFill();
    await jest.advanceTimersByTimeAsync(0);
    expect(opened()).toEqual([{ method: 'pushNamed', name: '/audio_play_back_screen', argument: engine }]);
    expect(interstitial.adTimer).toBeNull();
  });

  it('during a live session of another length opens the screen on a new session of the new length', async () => {
    const { starter, ads, engine, opened } = await setUp();
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(60_000);
    engine.setLoopDuration(20);
    starter.onStartPressed();
    ads.lastRequest.noFill();
    await jest.advanceTimersByTimeAsync(0);
    expect(opened()).toHaveLength(1);
    expect(engine.remainingMs()).toBe(20 * 60_000);
  });

  it('waits two seconds at most for an ad service that does not answer', async () => {
    const { starter, opened } = await setUp();
    starter.onStartPressed();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(opened()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened()).toHaveLength(1);
  });

  it('an ad closed by the user after 10 s opens the playback screen then; the late close changes nothing', async () => {
    const { starter, ads, interstitial, opened } = await setUp();
    starter.onStartPressed();
    const ad = ads.lastRequest.fill();
    await jest.advanceTimersByTimeAsync(0);
    expect(ad.showing).toBe(true);
    expect(opened()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(10_000);
    ad.userCloses();
    expect(opened()).toHaveLength(1);
    expect(ad.disposed).toBe(true);
    expect(interstitial.adTimer).toBeNull();
    expect(interstitial.isAdLoaded).toBe(false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(opened()).toHaveLength(1);
    expect(interstitial.isAdTimeUp).toBe(false);
  });

  it('an ad left open is marked at 30 s and closed at 31 s, back to idle', async () => {
    const { starter, ads, interstitial } = await setUp();
    starter.onStartPressed();
    const ad: FakeInterstitial = ads.lastRequest.fill();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(interstitial.isAdTimeUp).toBe(true);
    expect(ad.disposed).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ad.disposed).toBe(true);
    expect(interstitial.interstitialAd).toBeNull();
    expect(interstitial.isAdLoaded).toBe(false);
    expect(interstitial.isAdTimeUp).toBe(false);
    expect(interstitial.adTimer).toBeNull();
    // The forced close was not reported as a dismissal, so the user may start again.
    expect(starter.isRunning).toBe(false);
  });

  it('ignores further presses while its sequence runs', async () => {
    const { starter, ads, opened } = await setUp();
    starter.onStartPressed();
    starter.onStartPressed();
    await jest.advanceTimersByTimeAsync(500);
    starter.onStartPressed();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(ads.interstitialRequests).toHaveLength(1);
    expect(opened()).toHaveLength(1);
    // Back from the playback screen, Start works again.
    starter.onStartPressed();
    ads.lastRequest.noFill();
    await jest.advanceTimersByTimeAsync(0);
    expect(opened()).toHaveLength(2);
  });

  it('an ad that arrives after the wait is kept and shown at the next Start', async () => {
    const { starter, ads, opened } = await setUp();
    starter.onStartPressed();
    const late = ads.lastRequest;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(opened()).toHaveLength(1);
    const ad = late.fill();
    starter.onStartPressed();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(ad.showing).toBe(true);
    expect(opened()).toHaveLength(1);
  });

  describe('the playback notification permission', () => {
    it.each([
      ['grants', true],
      ['refuses', false],
    ])('is asked for at Start; when the user %s it, the playback screen opens after the answer', async (_case, granted) => {
      const { starter, ads, notifications, opened } = await setUp();
      notifications.holding = true;
      starter.onStartPressed();
      expect(notifications.asks).toBe(1);
      ads.lastRequest.noFill();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(opened()).toHaveLength(0);
      notifications.userAnswers(granted);
      await jest.advanceTimersByTimeAsync(0);
      expect(opened()).toHaveLength(1);
    });

    it('an ad that loads while the dialog is up is shown after the answer, not over the dialog', async () => {
      const { starter, ads, notifications, opened } = await setUp();
      notifications.holding = true;
      starter.onStartPressed();
      const ad = ads.lastRequest.fill();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(ad.showing).toBe(false);
      notifications.userAnswers(false);
      await jest.advanceTimersByTimeAsync(0);
      expect(ad.showing).toBe(true);
      ad.userCloses();
      expect(opened()).toHaveLength(1);
    });
  });
});
