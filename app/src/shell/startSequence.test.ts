import { makeFakeServices } from '../../test/fakeServices';
import { logLines } from '../../test/logCapture';
import { Global } from '../backend/Global';
import { ErrorCapture } from './ErrorCapture';
import { onStarted, resetStartupForTests, startApp, startedServices } from './startSequence';

afterEach(() => resetStartupForTests());

function servicesRecording(cloudInit: () => Promise<void>) {
  const order: string[] = [];
  const base = makeFakeServices();
  const services = makeFakeServices({
    cloudApp: {
      ...base.cloudApp,
      initialize: () => {
        order.push('cloud asked');
        return cloudInit().then(() => void order.push('cloud ready'));
      },
    },
    ads: {
      ...base.ads,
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
  });
  const capture = new ErrorCapture(() => services.crashReporter);
  return { services, capture, order };
}

describe('the start sequence', () => {
  it('asks for the cloud app, starts the ads meanwhile, then locks portrait and shows the app', async () => {
    const { services, capture, order } = servicesRecording(() => Promise.resolve());
    let shown = 0;
    onStarted(() => (shown += 1));
    const starting = startApp(services, capture);
    expect(startedServices()).toBeNull();
    await starting;
    expect(order).toEqual(['cloud asked', 'ads asked', 'cloud ready', 'portrait locked']);
    // The session store is open before the first screen draws.
    expect(Global.current).toBeDefined();
    expect(shown).toBe(1);
    expect(startedServices()).toBe(services);
    // A refused orientation lock is logged, never reported as a crash.
    expect(services.crashReporter.reports).toEqual([]);
  });

  it('still shows the app when the cloud app cannot start, after one "error thrown " line and one report', async () => {
    const { services, capture } = servicesRecording(() => Promise.reject(new Error('bad options')));
    await startApp(services, capture);
    expect(logLines.filter((line) => line.startsWith('error thrown '))).toHaveLength(1);
    expect(logLines.find((line) => line.startsWith('error thrown '))).toContain('Error: bad options');
    expect(services.crashReporter.reports).toMatchObject([{ fatal: false }]);
    expect(startedServices()).toBe(services);
  });
});
