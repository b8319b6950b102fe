import type * as Undici from 'undici';

import { ApiHelper, type Transport } from '../src/backend/ApiHelper';

/**
 * Points ApiHelper at Node's own fetch for the current test file (Jest's global fetch is React
 * Native's stand-in and reaches no server). Call at the top level of a test file.
 */
export function installNodeFetch(): void {
  const original = ApiHelper.transport;
  beforeAll(() => {
    // Node's fetch reports resource timings, which Jest's performance object lacks; it reads the
    // function when it loads, so the stand-in goes first.
    const perf = performance as { markResourceTiming?: () => void };
    perf.markResourceTiming ??= () => undefined;
    const { fetch } = jest.requireActual<typeof Undici>('undici');
    ApiHelper.transport = fetch as unknown as Transport;
  });
  afterAll(() => {
    ApiHelper.transport = original;
  });
}
