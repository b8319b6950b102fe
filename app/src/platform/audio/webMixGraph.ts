// The web mix's fixed part: every layer's gain feeds `input`, a limiter keeps the sum under full
// scale, and the result goes to the speakers. Plain Web Audio with no imports, so the browser checks
// can load this very file into a bare page.

/** The shipped tracks' own rate: decoding at it keeps every loop's exact length. */
export const MIX_SAMPLE_RATE = 48_000;

/** Where the limiter starts to hold the sum back. */
export const LIMITER_THRESHOLD_DB = -2;
const LIMITER_RATIO = 20;

/**
 * The make-up gain a DynamicsCompressorNode adds to everything it passes (Web Audio's
 * compression algorithm: the inverse of the curve's gain at full scale, to the power 0.6). The
 * limiter takes it back off, so that levels under the threshold pass unchanged.
 */
export function compressorMakeUpGain(thresholdDb: number, ratio: number): number {
  const fullScaleGainDb = thresholdDb + (0 - thresholdDb) / ratio;
  return Math.pow(1 / Math.pow(10, fullScaleGainDb / 20), 0.6);
}

export interface MasterChain {
  /** Where the layers and the chime connect. */
  input: GainNode;
  /** Disconnects every node of the chain. */
  disconnect(): void;
}

export function createMasterChain(context: BaseAudioContext, destination: AudioNode = context.destination): MasterChain {
  const input = new GainNode(context, { gain: 1 });
  // Hard knee, high ratio, fast attack: a limiter, not a compressor that colours the mix. Its
  // look-ahead (the node's own pre-delay) lets it catch a peak before it passes.
  const limiter = new DynamicsCompressorNode(context, {
    threshold: LIMITER_THRESHOLD_DB,
    knee: 0,
    ratio: LIMITER_RATIO,
    attack: 0.001,
    release: 0.12,
  });
  const makeUpBack = new GainNode(context, { gain: 1 / compressorMakeUpGain(LIMITER_THRESHOLD_DB, LIMITER_RATIO) });
  input.connect(limiter);
  limiter.connect(makeUpBack);
  makeUpBack.connect(destination);
  return {
    input,
    disconnect() {
      input.disconnect();
      limiter.disconnect();
      makeUpBack.disconnect();
    },
  };
}
