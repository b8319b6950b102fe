import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { logLines } from '../../test/logCapture';
import { CrashRecorder } from '../platform/crash/CrashRecorder';
import { installPlatformHook, installZoneHooks, type NativeErrorHost } from '../platform/errorHooks';
import { ErrorCapture } from './ErrorCapture';
import { RootErrorBoundary } from './RootErrorBoundary';

function setup() {
  const recorder = new CrashRecorder();
  return { recorder, capture: new ErrorCapture(recorder) };
}

const lines = (prefix: string) => logLines.filter((line) => line.startsWith(prefix));

/** React Native's globals as the hooks use them, with the handlers they were given. */
function fakeHost() {
  const host: NativeErrorHost & { handler?: (error: unknown, fatal?: boolean) => void; onUnhandled?: (id: number, e: unknown) => void } = {};
  host.ErrorUtils = { setGlobalHandler: (fn) => (host.handler = fn) };
  host.HermesInternal = { enablePromiseRejectionTracker: (options) => (host.onUnhandled = options.onUnhandled) };
  return host;
}

describe('the error hooks', () => {
  it('zone handler: one "error thrown " line with text and stack, one non-fatal report', () => {
    const { recorder, capture } = setup();
    const error = new Error('boom');
    capture.zone(error);
    expect(lines('error thrown ')).toEqual([`error thrown Error: boom ${error.stack}`]);
    expect(recorder.reports).toEqual([{ error, stack: error.stack, fatal: false }]);
  });

  it('zone handler takes what is thrown even when it is not an Error', () => {
    const { recorder, capture } = setup();
    capture.zone('plain text');
    expect(lines('error thrown ')).toEqual(['error thrown plain text ']);
    expect(recorder.reports).toHaveLength(1);
  });

  it('platform handler: one "platform error thrown " line, one fatal report, and handled', () => {
    const { recorder, capture } = setup();
    const error = new TypeError('bad');
    expect(capture.platform(error)).toBe(true);
    expect(lines('platform error thrown ')).toEqual([`platform error thrown TypeError: bad ${error.stack}`]);
    expect(lines('error thrown ')).toEqual([]);
    expect(recorder.reports).toEqual([{ error, stack: error.stack, fatal: true }]);
  });

  it('on native, uncaught errors go to the zone handler until the platform hook is set, then to it', () => {
    const { recorder, capture } = setup();
    const host = fakeHost();
    installZoneHooks(capture, host);
    host.handler?.(new Error('early'), true);
    installPlatformHook(capture, host);
    host.handler?.(new Error('late'), true);
    expect(recorder.reports.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: early', false],
      ['Error: late', true],
    ]);
  });

  it('on native, an unhandled promise rejection goes to the zone handler', () => {
    const { recorder, capture } = setup();
    const host = fakeHost();
    installZoneHooks(capture, host);
    installPlatformHook(capture, host);
    host.onUnhandled?.(1, new Error('rejected'));
    expect(lines('error thrown ')).toHaveLength(1);
    expect(recorder.reports).toMatchObject([{ fatal: false }]);
  });

  describe('the root error boundary', () => {
    const consoleError = jest.spyOn(console, 'error');
    beforeEach(() => consoleError.mockImplementation(() => undefined));
    afterAll(() => consoleError.mockRestore());

    function Broken(): never {
      throw new Error('render failed');
    }

    it('shows a way back instead of a blank app and records the error as fatal, once', () => {
      const { recorder, capture } = setup();
      render(
        <RootErrorBoundary onError={capture.framework}>
          <Broken />
        </RootErrorBoundary>,
      );
      expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      expect(recorder.reports).toHaveLength(1);
      expect(recorder.reports[0]).toMatchObject({ fatal: true });
      expect(String(recorder.reports[0]?.error)).toBe('Error: render failed');
      expect(recorder.reports[0]?.stack).toContain('Broken');
    });

    it('offers the page\'s way out beside "Try again", and "Try again" draws the page anew', () => {
      let fail = true;
      function Flaky() {
        if (fail) throw new Error('once');
        return <Text>recovered</Text>;
      }
      const back = jest.fn();
      render(
        <RootErrorBoundary actions={() => [{ label: 'Back', onPress: back }]}>
          <Flaky />
        </RootErrorBoundary>,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(back).toHaveBeenCalledTimes(1);
      fail = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByText('recovered')).toBeOnTheScreen();
    });

    it('draws its children when nothing fails', () => {
      render(
        <RootErrorBoundary>
          <Text>fine</Text>
        </RootErrorBoundary>,
      );
      expect(screen.getByText('fine')).toBeOnTheScreen();
    });
  });
});
