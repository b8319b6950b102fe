import '../../test/sideMenuUnderJest';

// The device's safe area, which the app's root provider otherwise waits for.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

import { act, render, screen } from '@testing-library/react-native';

import { FakeAppPage } from '../../test/FakeAppPage';
import { FakeAccessibility } from '../../test/FakeAccessibility';
import { FakeCloudApp } from '../../test/FakeCloudApp';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { logLines } from '../../test/logCapture';
import { makeTestServices, testSettings } from '../../test/testServices';
import { Prefs } from '../backend/Global';
import { noAdNetwork } from '../platform/ads/noAdNetwork';
import { CrashRecorder } from '../platform/crash/CrashRecorder';
import { DeviceStore } from '../platform/store/DeviceStore';
import type { PlatformServices } from '../platform/types';
import { ErrorCapture } from './ErrorCapture';
import { startApp } from './startSequence';
import { Root, Startup } from './startup';
import { noDailyReminder } from '../platform/reminder/index.web';
import { createTrackCache } from '../platform/trackCache/index.web';

/** Platform fakes that write down the order in which the start asks for things. */
function platformRecording(cloudInit: () => Promise<void>) {
  const order: string[] = [];
  const store = new FakeKeyValueStore();
  const cloudApp = new FakeCloudApp();
  const platform: PlatformServices & { crashReporter: CrashRecorder; page: FakeAppPage } = {
    deviceStore: new DeviceStore(() => Promise.resolve(store)),
    crashReporter: new CrashRecorder(),
    cloudApp: Object.assign(cloudApp, {
      initialize: () => {
        order.push('cloud asked');
        return cloudInit().then(() => void order.push('cloud ready'));
      },
    }),
    federatedSignIn: { signInWithGoogle: () => Promise.reject(new Error('unused')), signInWithFacebook: () => Promise.reject(new Error('unused')) },
    audio: { create: () => { throw new Error('unused'); }, stopAll: () => Promise.resolve() },
    ads: {
      ...noAdNetwork,
      // The ad service may never answer; the start must not wait for it.
      initialize: () => {
        order.push('ads asked');
        return new Promise<void>(() => undefined);
      },
    },
    orientation: {
      lockPortrait: () => {
        order.push('portrait locked');
        return Promise.reject(new Error('not supported here'));
      },
    },
    notifications: { askOnce: () => Promise.resolve(true) },
    page: new FakeAppPage(),
    reminder: noDailyReminder,
    trackCache: createTrackCache(),
    accessibility: new FakeAccessibility(),
  };
  return { platform, store, order, capture: new ErrorCapture(platform.crashReporter) };
}

describe('the start sequence', () => {
  it('asks for the cloud app, starts the ads meanwhile, locks portrait, then opens the session store for the app', async () => {
    const { platform, store, order, capture } = platformRecording(() => Promise.resolve());
    store.data.set('Prefs.profileId', 'p-1');
    const services = await startApp(platform, capture, testSettings);
    expect(order).toEqual(['cloud asked', 'ads asked', 'cloud ready', 'portrait locked']);
    // The session store is loaded before the first screen draws from it.
    expect(services.sessionStore.get(Prefs.profileId)).toBe('p-1');
    expect(services.audio).toBe(platform.audio);
    // The page learns that a session is stored (its next start draws the loading view), and keeps the app for offline use.
    expect(platform.page.marks).toEqual([true]);
    expect(platform.page.keptForOffline).toBe(1);
    // A refused orientation lock is logged, never reported as a crash.
    expect(platform.crashReporter.reports).toEqual([]);
  });

  describe('the signed-in mark the page reads before any script', () => {
    it.each([
      ['p-1', true],
      ['null', false],
      ['', false],
      [undefined, false],
    ])('a start whose stored profile id reads %j marks %p', async (stored, mark) => {
      const { platform, store, capture } = platformRecording(() => Promise.resolve());
      if (stored !== undefined) store.data.set('Prefs.profileId', stored);
      await startApp(platform, capture, testSettings);
      expect(platform.page.marks).toEqual([mark]);
    });

    it.each<[string, (services: Awaited<ReturnType<typeof startApp>>) => void, boolean[]]>([
      ['a sign-in stores a profile id', (s) => s.sessionStore.update(Prefs.profileId, 'p-7'), [true]],
      ['a numeric profile id', (s) => s.sessionStore.update(Prefs.profileId, 42), [true]],
      ['a second sign-in changes nothing', (s) => ['p-7', 'p-8'].forEach((id) => s.sessionStore.update(Prefs.profileId, id)), [true]],
      ['a sign-in, then a sign-out', (s) => (s.sessionStore.update(Prefs.profileId, 'p-7'), s.sessionStore.clearPrefs()), [true, false]],
      ['other keys leave it alone', (s) => s.sessionStore.update(Prefs.sessionId, 's-1'), []],
    ])('signed out at start, %s', async (_label, change, marks) => {
      const { platform, capture } = platformRecording(() => Promise.resolve());
      const services = await startApp(platform, capture, testSettings);
      platform.page.marks.length = 0;
      change(services);
      expect(platform.page.marks).toEqual(marks);
    });

    it('a sign-out of a session stored at start clears the mark', async () => {
      const { platform, store, capture } = platformRecording(() => Promise.resolve());
      store.data.set('Prefs.profileId', 'p-1');
      const services = await startApp(platform, capture, testSettings);
      services.sessionStore.clearPrefs();
      expect(platform.page.marks).toEqual([true, false]);
    });
  });

  it('still starts the app when the cloud app cannot start, after one "error thrown " line and one report', async () => {
    const { platform, capture } = platformRecording(() => Promise.reject(new Error('bad options')));
    await startApp(platform, capture, testSettings);
    expect(logLines.filter((line) => line.startsWith('error thrown '))).toHaveLength(1);
    expect(logLines.find((line) => line.startsWith('error thrown '))).toContain('Error: bad options');
    expect(platform.crashReporter.reports).toMatchObject([{ fatal: false }]);
  });

  it('draws nothing until the start has finished, then the app on its first page', async () => {
    const startup = new Startup();
    render(<Root startup={startup} />);
    expect(screen.toJSON()).toBeNull();
    const services = await makeTestServices();
    await act(async () => startup.finish(services));
    expect(await screen.findByRole('button', { name: 'LogIn' })).toBeOnTheScreen();
  });

  it.each([
    // The native stack's own animation unless told otherwise; none with less motion.
    { setting: 'off', reduceMotion: false, animations: [] },
    { setting: 'on', reduceMotion: true, animations: ['none'] },
  ])('with less motion $setting, the pages change with the animations $animations', async ({ reduceMotion, animations }) => {
    const startup = new Startup();
    render(<Root startup={startup} />);
    const services = await makeTestServices({ accessibility: new FakeAccessibility({ reduceMotion }) });
    await act(async () => startup.finish(services));
    await screen.findByRole('button', { name: 'LogIn' });
    const asked = screen.UNSAFE_root
      .findAll((node) => typeof node.type === 'string' && node.props.stackAnimation !== undefined)
      .map((node) => node.props.stackAnimation as string);
    expect(asked).toEqual(animations);
  });
});
