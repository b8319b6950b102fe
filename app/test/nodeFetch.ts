import type * as Undici from 'undici';

import type { Transport } from '../src/backend/ApiHelper';

/**
 * Node's own fetch as the call helper's transport (Jest's global fetch is React Native's stand-in
 * and reaches no server).
 */
export function nodeTransport(): Transport {
  // Node's fetch reports resource timings, which Jest's performance object lacks; it reads the
  // function when it loads, so the stand-in goes first.
  const perf = performance as { markResourceTiming?: () => void };
  perf.markResourceTiming ??= () => undefined;
  const { fetch } = jest.requireActual<typeof Undici>('undici');
  return fetch as unknown as Transport;
}
