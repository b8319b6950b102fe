import type { Page } from '@playwright/test';

/** One layer of the page's mix: a source node and the gain it feeds. */
export interface LayerSeen {
  kind: 'loop' | 'stream';
  /** The track's file name. */
  file: string;
  /** Seconds the loop's buffer lasts (0 for a stream). */
  seconds: number;
  /** Where in the buffer the source started, in seconds. */
  offset: number;
}

export interface SeamSeen {
  /** Longest run of silence (both channels below -90 dBFS) in the 0.6 s of output around the wrap, in ms. */
  longestSilenceMs: number;
  /** The sample step across the wrap, and the largest ordinary step within 10 ms of it. */
  step: number;
  ordinaryStep: number;
  /** Largest difference, in either channel, between the output and the decoded track played on across its end. */
  mismatch: number;
  /** Frames of output captured after the wrap. */
  afterWrap: number;
}

interface TapState {
  contexts: AudioContext[];
  edges: [AudioNode, AudioNode][];
  /** `stopped`: asked to stop now (or within the half second a fade-out takes); `stopsAt`: a later stop it was given. */
  loops: { node: AudioBufferSourceNode; startedAt: number; offset: number; stopped: boolean; stopsAt?: number }[];
  mediaActions: Record<string, (() => void) | null>;
  /** The address each decoded buffer was fetched from. */
  bufferFiles: WeakMap<AudioBuffer, string>;
  /** Every buffer decoded, held weakly: what is still alive after a GC is what the page keeps. */
  decoded: WeakRef<AudioBuffer>[];
  /** When set, a loop starts this many seconds before its end (to reach a wrap quickly). */
  startNearEnd?: number;
  /** The seam recorder's worklet module, once loading. */
  seamRecorder?: Promise<void>;
  /** The last position the page gave the Media Session. */
  position?: MediaPositionState | null;
  /** The output level recorder, once started (see `recordOutput`). */
  levels?: { context: number; rms: number }[];
  levelRecorder?: AudioWorkletNode;
  /**
   * Tracks (by file) decoded as a steady test tone instead of their sound: a 375 Hz sine at half
   * scale, one whole period per render block, so that each block's level is the gain it passed.
   */
  tone?: string[];
  /** Tracks (by file) decoded or streamed as silence, so that the output around them holds only the other layers. */
  silent?: string[];
  /** Timers held back (see `holdTimers`): what they were to run. */
  held?: (() => void)[];
}

declare global {
  interface Window {
    __audioTap?: TapState;
  }
}

/** Runs in the page before the app: keeps a hand on the contexts, connections, loops and Media Session actions. */
function installTap(decodedAs: Pick<TapState, 'tone' | 'silent'>): void {
  const tap: TapState = { contexts: [], edges: [], loops: [], mediaActions: {}, bufferFiles: new WeakMap(), decoded: [], ...decodedAs };
  window.__audioTap = tap;
  const fileOf = (url: string) => decodeURIComponent(url.split('/media/')[1] ?? url);
  const fetched = new WeakMap<ArrayBuffer, string>();
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchOriginal(input, init);
    const arrayBuffer = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await arrayBuffer();
      fetched.set(bytes, fileOf(response.url));
      return bytes;
    };
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData as (this: BaseAudioContext, data: ArrayBuffer) => Promise<AudioBuffer>;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
    const file = fetched.get(data);
    return decode.call(this, data).then((buffer) => {
      if (file && tap.tone?.includes(file)) {
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          const samples = buffer.getChannelData(c);
          for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 375 * i) / buffer.sampleRate);
        }
      }
      if (file && tap.silent?.includes(file)) for (let c = 0; c < buffer.numberOfChannels; c++) buffer.getChannelData(c).fill(0);
      if (file) tap.bufferFiles.set(buffer, file);
      tap.decoded.push(new WeakRef(buffer));
      return buffer;
    });
  } as typeof BaseAudioContext.prototype.decodeAudioData;
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      tap.contexts.push(this);
    }
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioNode) tap.edges.push([this, args[0]]);
    // A streamed track named silent passes through a gain of zero (its samples cannot be rewritten).
    if (this instanceof MediaElementAudioSourceNode && args[0] instanceof AudioNode && tap.silent?.includes(fileOf(this.mediaElement.src))) {
      const mute = new GainNode(this.context, { gain: 0 });
      connect.call(this, mute, args[1] ?? 0);
      connect.call(mute, args[0], 0, args[2] ?? 0);
      return args[0];
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, offset = 0, duration?: number) {
    const near = tap.startNearEnd;
    const from = near !== undefined && this.buffer && this.loop ? this.buffer.duration - near : offset;
    tap.loops.push({ node: this, startedAt: this.context.currentTime, offset: from, stopped: false });
    return duration === undefined ? start.call(this, when, from) : start.call(this, when, from, duration);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
    const entry = tap.loops.find((l) => l.node === this);
    if (entry && (when === undefined || when <= this.context.currentTime + 0.5)) entry.stopped = true;
    else if (entry) entry.stopsAt = when;
    this.addEventListener('ended', () => entry && (entry.stopped = true));
    return stop.call(this, when);
  };
  const session = navigator.mediaSession;
  if (session) {
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      tap.mediaActions[action] = handler as (() => void) | null;
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      tap.position = state ?? null;
      setPositionState(state);
    };
  }
}

/**
 * `decodedAs` names the tracks decoded as a tone or as silence from the page's first moment on: the
 * app may decode a track (the end chime) long before a test could say so from the page.
 */
export async function tapAudio(page: Page, decodedAs: Pick<TapState, 'tone' | 'silent'> = {}): Promise<void> {
  await page.addInitScript(installTap, decodedAs);
}

/** The layers sounding now: started loops not stopped, streams whose element plays. */
export async function liveLayers(page: Page): Promise<LayerSeen[]> {
  return page.evaluate(() => {
    const tap = window.__audioTap!;
    const loops = tap.loops
      .filter((l) => !l.stopped && l.node.buffer)
      .map((l) => ({
        kind: 'loop' as const,
        file: tap.bufferFiles.get(l.node.buffer!) ?? 'unknown',
        seconds: l.node.buffer!.duration,
        offset: l.offset,
      }));
    const streams = tap.edges
      .map(([from]) => from)
      .filter((node): node is MediaElementAudioSourceNode => node instanceof MediaElementAudioSourceNode)
      .filter((node, i, all) => all.indexOf(node) === i && !node.mediaElement.paused && node.mediaElement.currentTime > 0)
      .map((node) => ({
        kind: 'stream' as const,
        file: decodeURIComponent(node.mediaElement.src.split('/media/')[1] ?? ''),
        seconds: 0,
        offset: node.mediaElement.currentTime,
      }));
    return [...loops, ...streams].sort((a, b) => a.file.localeCompare(b.file));
  });
}

/**
 * The gain each live layer applies right now, measured on the real signal: the level out of its
 * GainNode over the level into it, over the same 4096 samples. Keyed by the layer's file.
 */
export async function layerGains(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const tap = window.__audioTap!;
    const sources = [
      ...tap.loops.filter((l) => !l.stopped).map((l) => l.node as AudioNode),
      ...tap.edges.map(([from]) => from).filter((node) => node instanceof MediaElementAudioSourceNode && !node.mediaElement.paused),
    ].filter((node, i, all) => all.indexOf(node) === i);
    const probes = sources.map((source) => {
      // Through the track's envelope and the player's gain, up to the mix's input (which feeds the limiter).
      const next = (node: AudioNode) => tap.edges.findLast(([from, to]) => from === node && to instanceof GainNode)?.[1];
      const feedsLimiter = (node: AudioNode) => tap.edges.some(([from, to]) => from === node && to instanceof DynamicsCompressorNode);
      let gain: AudioNode | undefined;
      for (let node = next(source); node && !feedsLimiter(node); node = next(node)) gain = node;
      if (!gain) throw new Error('a source that feeds no gain');
      const before = new AnalyserNode(source.context, { fftSize: 4096 });
      const after = new AnalyserNode(source.context, { fftSize: 4096 });
      source.connect(before);
      gain.connect(after);
      const name =
        source instanceof MediaElementAudioSourceNode
          ? decodeURIComponent(source.mediaElement.src.split('/media/')[1] ?? '')
          : (tap.bufferFiles.get((source as AudioBufferSourceNode).buffer!) ?? 'unknown');
      return { name, before, after, source, gain };
    });
    // Two render quanta's worth of time at least, so both analysers hold fresh audio.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const rms = (node: AnalyserNode) => {
      const data = new Float32Array(node.fftSize);
      node.getFloatTimeDomainData(data);
      return Math.sqrt(data.reduce((sum, x) => sum + x * x, 0) / data.length);
    };
    const gains: Record<string, number> = {};
    for (const probe of probes) {
      gains[probe.name] = rms(probe.after) / rms(probe.before);
      probe.source.disconnect(probe.before);
      probe.gain.disconnect(probe.after);
    }
    return gains;
  });
}

/**
 * Captures the page's real output of a live loop (the last one started, or the one of `file`) across
 * its wrap and measures the seam there. An AudioWorklet on the loop's source node records both
 * channels from 0.3 s before the wrap to 0.3 s after it on the audio thread itself, so a busy page
 * cannot make it miss the wrap. Start the loop near its end first (`window.__audioTap.startNearEnd`);
 * the worklet is loaded from a blob, so the page needs `bypassCSP`.
 */
export async function seamAtWrap(page: Page, file?: string): Promise<SeamSeen> {
  return page.evaluate(async (wanted) => {
    const tap = window.__audioTap!;
    const loop = tap.loops.filter((l) => !l.stopped && (!wanted || tap.bufferFiles.get(l.node.buffer!) === wanted)).at(-1);
    if (!loop?.node.buffer) throw new Error(`no loop${wanted ? ` of ${wanted}` : ''} is playing`);
    const { node, startedAt, offset } = loop;
    const buffer = node.buffer!;
    const context = node.context as AudioContext;
    const rate = context.sampleRate;
    const recorder = `class SeamRecorder extends AudioWorkletProcessor {
      constructor(options) {
        super();
        this.from = options.processorOptions.from;
        this.to = options.processorOptions.to;
        this.left = new Float32Array(this.to - this.from);
        this.right = new Float32Array(this.to - this.from);
        this.first = -1;
      }
      process(inputs) {
        const input = inputs[0];
        if (input && input.length) {
          for (let i = 0; i < input[0].length; i++) {
            const k = currentFrame + i - this.from;
            if (k < 0 || k >= this.left.length) continue;
            if (this.first < 0) this.first = k;
            this.left[k] = input[0][i];
            this.right[k] = input[input.length > 1 ? 1 : 0][i];
          }
        }
        if (currentFrame + 128 < this.to) return true;
        this.port.postMessage({ left: this.left, right: this.right, first: this.first }, [this.left.buffer, this.right.buffer]);
        return false;
      }
    }
    registerProcessor('seam-recorder', SeamRecorder);`;
    if (!tap.seamRecorder) {
      tap.seamRecorder = context.audioWorklet.addModule(URL.createObjectURL(new Blob([recorder], { type: 'text/javascript' })));
    }
    await tap.seamRecorder;
    const wrapAt = startedAt + (buffer.duration - offset);
    const from = Math.round((wrapAt - 0.3) * rate);
    const to = Math.round((wrapAt + 0.3) * rate);
    if (context.currentTime * rate > from) throw new Error('the wrap comes too soon to be captured: start further from the end');
    const recording = new AudioWorkletNode(context, 'seam-recorder', { numberOfOutputs: 0, processorOptions: { from, to } });
    const recorded = new Promise<{ left: Float32Array; right: Float32Array; first: number }>((resolve) => (recording.port.onmessage = (e) => resolve(e.data)));
    node.connect(recording);
    const whole = await recorded;
    node.disconnect(recording);
    // The audio thread renders ahead of the clock: keep only what the recorder heard.
    if (whole.first < 0 || whole.first > 0.1 * rate) throw new Error(`the recorder started ${whole.first} frames late`);
    const outL = whole.left.subarray(whole.first);
    const outR = whole.right.subarray(whole.first);

    const n = buffer.length;
    const trackL = buffer.getChannelData(0);
    const trackR = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : trackL;
    const at = (x: Float32Array, i: number) => x[((i % n) + n) % n]!;
    // Where in the track the recording starts: search around the expected position, on a stretch
    // well before the wrap.
    const probeFrom = Math.round(0.05 * rate);
    const expected = from + whole.first - Math.round(startedAt * rate) + Math.round(offset * rate);
    let best = { start: expected, error: Infinity };
    for (let start = expected - rate / 10; start < expected + rate / 10; start++) {
      let error = 0;
      for (let k = probeFrom; k < probeFrom + 256 && error < best.error; k += 4) error += Math.abs(outL[k]! - at(trackL, start + k));
      if (error < best.error) best = { start, error };
    }
    let mismatch = 0;
    for (let k = 0; k < outL.length; k++) {
      mismatch = Math.max(mismatch, Math.abs(outL[k]! - at(trackL, best.start + k)), Math.abs(outR[k]! - at(trackR, best.start + k)));
    }
    const wrap = n - (((best.start % n) + n) % n);
    const win = Math.round(rate / 100);
    let ordinaryStep = 0;
    let step = 0;
    for (const out of [outL, outR]) {
      step = Math.max(step, Math.abs(out[wrap]! - out[wrap - 1]!));
      for (let k = Math.max(1, wrap - win); k < Math.min(out.length, wrap + win); k++) {
        if (k !== wrap) ordinaryStep = Math.max(ordinaryStep, Math.abs(out[k]! - out[k - 1]!));
      }
    }
    let run = 0;
    let longest = 0;
    for (let k = 0; k < outL.length; k++) {
      run = Math.abs(outL[k]!) < 2 ** -15 && Math.abs(outR[k]!) < 2 ** -15 ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    return { longestSilenceMs: (1000 * longest) / rate, step, ordinaryStep, mismatch, afterWrap: outL.length - wrap };
  }, file);
}

/** Bytes of decoded audio still alive (call after a forced GC to see what the page keeps). */
export async function decodedBytesAlive(page: Page): Promise<number> {
  return page.evaluate(() =>
    window.__audioTap!.decoded.reduce((sum, ref) => {
      const buffer = ref.deref();
      return sum + (buffer ? buffer.length * buffer.numberOfChannels * 4 : 0);
    }, 0),
  );
}

/** Presses one of the Media Session's actions, as the browser's media controls would. */
export async function mediaAction(page: Page, action: 'play' | 'pause' | 'stop'): Promise<void> {
  await page.evaluate((name) => {
    const handler = window.__audioTap!.mediaActions[name];
    if (!handler) throw new Error(`no Media Session handler for ${name}`);
    handler();
  }, action);
}

export async function mediaSessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

/** Every AudioContext the page made is closed: the graph was let go. */
export async function audioGraphClosed(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__audioTap!.contexts.length > 0 && window.__audioTap!.contexts.every((c) => c.state === 'closed'));
}

/**
 * From now on the page's timers do not fire, as in a page in the background whose timers the
 * browser wakes once a minute at most: what they were to run waits for `releaseTimers`. Wraps the
 * timers the page has now (Playwright's clock's, where it is installed).
 */
export async function holdTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tap = window.__audioTap!;
    const held: (() => void)[] = [];
    tap.held = held;
    const cancelled = new Set<number>();
    let nextId = 1e9;
    const { setTimeout: setTimeoutBefore, setInterval: setIntervalBefore, clearTimeout: clearTimeoutBefore } = window;
    window.setTimeout = ((handler: TimerHandler, _ms?: number, ...args: unknown[]) => {
      const id = nextId++;
      if (typeof handler === 'function') held.push(() => !cancelled.has(id) && (handler as (...a: unknown[]) => void)(...args));
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((_handler: TimerHandler) => nextId++) as typeof window.setInterval;
    window.clearTimeout = ((id?: number) => (id !== undefined && id >= 1e9 ? cancelled.add(id) : clearTimeoutBefore(id))) as typeof window.clearTimeout;
    (tap as unknown as { restoreTimers: () => void }).restoreTimers = () => {
      window.setTimeout = setTimeoutBefore;
      window.setInterval = setIntervalBefore;
      window.clearTimeout = clearTimeoutBefore;
    };
  });
}

/** The page's timers wake up: everything held runs now, late, and timers work again. */
export async function releaseTimers(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tap = window.__audioTap! as TapState & { restoreTimers?: () => void };
    tap.restoreTimers?.();
    const held = tap.held ?? [];
    tap.held = [];
    for (const run of held) run();
    return held.length;
  });
}

/**
 * Records the page's real output (the limiter's, as it goes to the speakers) from now on, as the
 * level of each 128-frame block (RMS of both channels) with its context time, on the audio thread.
 * Needs `bypassCSP` (the recorder is a worklet from a blob).
 */
export async function recordOutput(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const tap = window.__audioTap!;
    const context = tap.contexts.at(-1);
    if (!context) throw new Error('no audio context yet');
    const limiter = tap.edges.find(([from]) => from instanceof DynamicsCompressorNode)?.[1];
    if (!limiter) throw new Error('no limiter in the graph');
    const code = `class LevelRecorder extends AudioWorkletProcessor {
      constructor() { super(); this.batch = []; }
      process(inputs) {
        const input = inputs[0];
        let sum = 0, n = 0;
        if (input) for (const channel of input) for (let i = 0; i < channel.length; i++) { sum += channel[i] * channel[i]; n++; }
        this.batch.push(currentTime, n ? Math.sqrt(sum / n) : 0);
        if (this.batch.length >= 64) { this.port.postMessage(this.batch); this.batch = []; }
        return true;
      }
    }
    registerProcessor('level-recorder', LevelRecorder);`;
    await context.audioWorklet.addModule(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const levels: { context: number; rms: number }[] = [];
    tap.levels = levels;
    const recorder = new AudioWorkletNode(context, 'level-recorder', { numberOfOutputs: 0 });
    recorder.port.onmessage = (e: MessageEvent<number[]>) => {
      for (let i = 0; i < e.data.length; i += 2) levels.push({ context: e.data[i]!, rms: e.data[i + 1]! });
    };
    limiter.connect(recorder);
    tap.levelRecorder = recorder;
  });
}

/** The context's time now, to mark moments in the recording. */
export async function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => window.__audioTap!.contexts.at(-1)!.currentTime);
}

/** The output levels recorded from `from` to `to` (context seconds), once the recorder has got that far. */
export async function recordedLevels(page: Page, from: number, to: number): Promise<{ context: number; rms: number }[]> {
  const recordedUpTo = () => page.evaluate(() => window.__audioTap!.levels!.at(-1)?.context ?? 0);
  // The worklet's batches reach the page late on a loaded machine: wait up to 10 s for them.
  for (let i = 0; i < 200 && (await recordedUpTo()) < to; i++) await page.waitForTimeout(50);
  return page.evaluate(([start, end]) => window.__audioTap!.levels!.filter((l) => l.context >= start && l.context <= end), [from, to] as const);
}

/** The Media Session's artwork and the last position the page gave it. */
export async function mediaSessionState(page: Page): Promise<{ artwork: string[]; position: MediaPositionState | null }> {
  return page.evaluate(() => ({
    artwork: [...(navigator.mediaSession.metadata?.artwork ?? [])].map((a) => a.src),
    position: window.__audioTap!.position ?? null,
  }));
}

/** Holds back the page's requests for one track until the returned function is called. */
export async function holdTrack(page: Page, file: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/media/${file}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Drags the page layer sideways by `dx` from the middle of the body, the way a finger would. */
export async function dragPage(page: Page, dx: number): Promise<void> {
  const y = 420;
  const x = dx < 0 ? 330 : 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 8 });
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}
