/** Crash reporting on Android against a stand-in for @react-native-firebase/crashlytics (test/sdk). */
import { logLines } from '../../../test/logCapture';
import * as sdk from '../../../test/sdk/crashlytics';
import { CrashlyticsReporter } from './CrashlyticsReporter';

jest.mock('@react-native-firebase/crashlytics', () => jest.requireActual('../../../test/sdk/crashlytics'));

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.state.startFails = false;
  sdk.state.recordFails = false;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CrashlyticsReporter', () => {
  it('records a non-fatal error as it is, with one log line and no fatal mark', () => {
    const error = new Error('boom');
    new CrashlyticsReporter().recordError(error, error.stack, false);
    expect(sdk.calls).toEqual([['recordError', error]]);
    expect(logLines).toEqual(['crash report (non-fatal): Error: boom']);
  });

  it('marks a fatal error with the flag Crashlytics reads, for the next second, before recording it', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    new CrashlyticsReporter().recordError(new TypeError('bad'), undefined, true);
    await settle();
    expect(sdk.calls.map(([name, ...args]) => [name, ...args.map(String)])).toEqual([
      ['setAttribute', 'com.firebase.crashlytics.reactnative.fatal', '1700000002'],
      ['recordError', 'TypeError: bad'],
    ]);
    jest.restoreAllMocks();
  });

  it('turns a thrown value that is no Error into one carrying the stack, and logs the value', () => {
    new CrashlyticsReporter().recordError('plain text', 'at somewhere', false);
    const [logged, recorded] = sdk.calls;
    expect(logged).toEqual(['log', 'plain text']);
    expect(recorded?.[1]).toMatchObject({ message: 'plain text', stack: 'at somewhere' });
  });

  it.each([
    ['Crashlytics cannot start', 'startFails', 'crash reporting unavailable: Error: No Firebase App has been created'],
    ['Crashlytics fails to record', 'recordFails', 'crash report not sent: Error: native module gone'],
  ] as const)('never becomes a second failure when %s', (_case, failure, line) => {
    sdk.state[failure] = true;
    const reporter = new CrashlyticsReporter();
    expect(() => reporter.recordError(new Error('boom'), undefined, false)).not.toThrow();
    expect(logLines).toContain(line);
  });
});
