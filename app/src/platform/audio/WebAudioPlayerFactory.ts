import {
  AudioPlaybackError,
  DECLICK_MS,
  PREPARE_LIMIT_MS,
  PlaybackSuperseded,
  type AudioPlayer,
  type AudioPlayerEvents,
  type AudioPlayerFactory,
  type MediaPosition,
  type PlayOptions,
  type RemoteCommand,
  type ScheduledEnd,
} from './types';
import { sessionArtwork } from './sessionArtwork';
import { MIX_SAMPLE_RATE, createMasterChain, type MasterChain } from './webMixGraph';

/** Even a change "at once" is a short ramp: a gain that jumps clicks. */
const MIN_RAMP_MS = 25;
/** Where a cancelled stop of a source is put off to: never, for a session. */
const FAR_OFF_S = 365 * 24 * 3600;
/** The page's sessions tell each other on this channel that one of them started to play. */
const PLAYBACK_CHANNEL = 'ombrelo-playback';

interface Graph {
  context: AudioContext;
  input: AudioNode;
}

type MediaSessionLike = {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: (() => void) | null): void;
  setPositionState?: (state?: { duration: number; position: number; playbackRate: number }) => void;
};

function mediaSession(): MediaSessionLike | undefined {
  return (globalThis.navigator as { mediaSession?: MediaSessionLike } | undefined)?.mediaSession;
}

function mediaErrorText(media: HTMLAudioElement): string {
  const error = media.error;
  if (!error) return 'unknown media error';
  const kinds: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'could not decode', 4: 'format not supported' };
  return `${kinds[error.code] ?? `code ${error.code}`}${error.message ? `: ${error.message}` : ''}`;
}

/**
 * Moves `param` from the value it has now (set at `now`, so that the ramp starts there and not
 * at some long-past event) to `value` in a straight line over `ms`.
 */
function rampFromNow(param: AudioParam, now: number, value: number, ms: number): void {
  const current = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(current, now);
  param.linearRampToValueAtTime(value, now + Math.max(ms, MIN_RAMP_MS) / 1000);
}

/**
 * A track's envelope from `now`: up from where it is to full over `riseMs` (0: at once), then, if
 * an end is set (context time `endAt`), down in a straight line to silence over the last `fadeS`.
 */
function shapeEnvelope(param: AudioParam, now: number, riseMs: number, end: { at: number; fadeS: number } | null): void {
  const level = (t: number) => (end ? Math.min(1, Math.max(0, (end.at - t) / end.fadeS)) : 1);
  const current = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(current, now);
  const risen = now + Math.max(riseMs, MIN_RAMP_MS) / 1000;
  if (end && end.at <= risen) {
    param.linearRampToValueAtTime(0, Math.max(end.at, now + MIN_RAMP_MS / 1000));
    return;
  }
  param.linearRampToValueAtTime(level(risen), risen);
  if (!end) return;
  const fadeFrom = end.at - end.fadeS;
  if (fadeFrom > risen) param.setValueAtTime(1, fadeFrom);
  param.linearRampToValueAtTime(0, end.at);
}

/** A decoded track and where it stands: looping from `offset` since context time `startedAt`. */
interface LoopTrack {
  url: string;
  buffer: AudioBuffer;
  source: AudioBufferSourceNode | null;
  /** The running source's own envelope (rise, fall, end fade) between it and the player's gain. */
  envelope: GainNode | null;
  startedAt: number;
  /** Seconds into the buffer where the current (or next) run starts. */
  offset: number;
  /** Context time at which the envelope's rise is over. */
  risingUntil: number;
}

/** A streamed track: an element routed into the mix through its envelope. */
interface StreamTrack {
  url: string;
  media: HTMLAudioElement;
  node: MediaElementAudioSourceNode;
  envelope: GainNode;
  context: AudioContext;
  /** A pause asked for whose fade is under way: the element pauses at this page time. */
  pauseAt: number | null;
  pauseTimer: ReturnType<typeof setTimeout> | null;
  /** The pause under way is a stop: the element goes back to the start. */
  rewindAfterPause: boolean;
  /** Context time at which the envelope's rise is over. */
  risingUntil: number;
}

/** A play that has not yet sounded: overtaken by the next request, or given up after the limit. */
class Ticket {
  private readonly aborter = new AbortController();
  private cancelled = false;
  private rejectWaiting: ((error: Error) => void) | null = null;

  constructor(readonly url: string) {}

  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(error: Error): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.aborter.abort();
    this.rejectWaiting?.(error);
  }

  /** Waits for `work`, unless the ticket is cancelled first (then rejects with the cancel's error). */
  race<T>(work: Promise<T>): Promise<T> {
    if (this.cancelled) return Promise.reject(new PlaybackSuperseded(this.url));
    return new Promise<T>((resolve, reject) => {
      this.rejectWaiting = reject;
      work.then(resolve, reject);
    });
  }
}

/**
 * A player in the page's one Web Audio mix. A looping track is fetched by its plain address,
 * decoded whole at 48 kHz and played by an AudioBufferSourceNode with sample-exact loop points (an
 * audio element leaves a gap at each wrap); a track played once streams through an audio element,
 * so it holds no decoded copy. Either goes through its own envelope (the rise at a start, the fall
 * at a pause or stop, a session's end fade, all on the audio clock) and the player's GainNode
 * (the volume) into the mix.
 */
export class WebAudioPlayer implements AudioPlayer {
  private loop: LoopTrack | null = null;
  private stream: StreamTrack | null = null;
  private gain: GainNode | null = null;
  private volume = 1;
  private events: AudioPlayerEvents = {};
  private ticket: Ticket | null = null;
  private released = false;
  private holdsMediaSession = false;
  private riseMs = DECLICK_MS;
  /** The session's end, in page time (`performance.now()`), and its fade in seconds. */
  private end: { atPageMs: number; fadeS: number } | null = null;
  private endTold = false;

  constructor(private readonly factory: WebAudioPlayerFactory) {}

  async play(url: string, options: PlayOptions = {}): Promise<void> {
    this.supersede();
    if (this.released) throw new Error('the player was released');
    const ticket = new Ticket(url);
    this.ticket = ticket;
    this.riseMs = options.noFadeIn ? 0 : DECLICK_MS;
    if (options.lockScreen) this.takeMediaSession(options.title);
    const timer = setTimeout(
      () => ticket.cancel(new AudioPlaybackError(url, `${url} was not ready within ${PREPARE_LIMIT_MS / 1000} s`, 'prepareTimeout')),
      PREPARE_LIMIT_MS,
    );
    try {
      const graph = this.factory.graph(this);
      const gain = this.gainIn(graph);
      if (options.loop) await this.playLoop(url, ticket, graph, gain);
      else await this.playStream(url, ticket, graph, gain);
      this.updateSessionState('playing');
      if (this.holdsMediaSession) this.factory.announcePlaying();
    } catch (error) {
      if (ticket.isCancelled && !(error instanceof AudioPlaybackError) && !(error instanceof PlaybackSuperseded)) {
        throw new PlaybackSuperseded(url);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      if (this.ticket === ticket) this.ticket = null;
    }
  }

  pause(): Promise<void> {
    this.supersede();
    this.end = null;
    this.halt(false);
    this.updateSessionState('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.supersede();
    this.end = null;
    // The decoded track stays, so the next start of the same track is immediate.
    this.halt(true);
    this.releaseMediaSession();
    return Promise.resolve();
  }

  setVolume(volume: number, rampMs = 0): void {
    this.volume = Math.min(1, Math.max(0, volume));
    const gain = this.gain;
    if (gain) rampFromNow(gain.gain, gain.context.currentTime, this.volume, rampMs);
  }

  setEvents(events: AudioPlayerEvents): void {
    this.events = events;
  }

  scheduleEnd(end: ScheduledEnd | null): boolean {
    this.end = end ? { atPageMs: performance.now() + end.inMs, fadeS: end.fadeMs / 1000 } : null;
    this.endTold = false;
    const loop = this.loop;
    if (loop?.source && loop.envelope) {
      this.reshape(loop.envelope.gain, loop.source.context, loop.risingUntil);
      const at = this.endInContext(loop.source.context);
      loop.source.stop(at ?? loop.source.context.currentTime + FAR_OFF_S);
    }
    const stream = this.stream;
    if (stream && stream.pauseAt === null && !stream.media.paused) this.reshape(stream.envelope.gain, stream.context, stream.risingUntil);
    return true;
  }

  setMediaPosition(position: MediaPosition): void {
    const session = mediaSession();
    if (!session || !this.holdsMediaSession || typeof session.setPositionState !== 'function') return;
    try {
      session.setPositionState({
        duration: position.durationMs === null ? Infinity : Math.max(position.durationMs, position.elapsedMs) / 1000,
        position: position.elapsedMs / 1000,
        playbackRate: 1,
      });
    } catch {
      // A browser that refuses the state keeps its own.
    }
  }

  release(): void {
    if (this.released) return;
    this.supersede();
    this.end = null;
    this.haltLoop(true, 0);
    this.loop = null;
    this.dropStream();
    this.gain?.disconnect();
    this.gain = null;
    this.releaseMediaSession();
    this.released = true;
    this.factory.forget(this);
  }

  /** The other page's session started to play: this one pauses, as if the user had pressed pause. */
  yieldToAnotherPage(): void {
    if (this.holdsMediaSession && this.isSounding()) this.remote('pause');
  }

  // ---------------------------------------------------------------- internals

  private isSounding(): boolean {
    return this.loop?.source != null || (this.stream !== null && !this.stream.media.paused && this.stream.pauseAt === null);
  }

  /**
   * A sounding track's envelope after its end changed: a rise under way goes on to its end; with
   * an end, the fade is laid out up to it; with none (the session's clock holds), a fade under way
   * holds where it is.
   */
  private reshape(param: AudioParam, context: BaseAudioContext, risingUntil: number): void {
    const now = context.currentTime;
    const at = this.endInContext(context);
    if (at !== null || now < risingUntil) {
      shapeEnvelope(param, now, (risingUntil - now) * 1000, at === null ? null : { at, fadeS: this.end!.fadeS });
      return;
    }
    const current = param.value;
    param.cancelScheduledValues(now);
    param.setValueAtTime(current, now);
  }

  /** The session's end in `context`'s time, or null when none is set. */
  private endInContext(context: BaseAudioContext): number | null {
    if (!this.end) return null;
    return context.currentTime + Math.max(0, this.end.atPageMs - performance.now()) / 1000;
  }

  private tellEnd(): void {
    if (this.endTold) return;
    this.endTold = true;
    this.events.onScheduledEnd?.();
  }

  private gainIn(graph: Graph): GainNode {
    if (this.gain && this.gain.context === graph.context) return this.gain;
    const gain = new GainNode(graph.context, { gain: this.volume });
    gain.connect(graph.input);
    this.gain = gain;
    return gain;
  }

  private async playLoop(url: string, ticket: Ticket, graph: Graph, gain: GainNode): Promise<void> {
    this.dropStream();
    if (this.loop?.url !== url) {
      this.haltLoop(true);
      this.loop = null;
      const buffer = await ticket.race(this.decode(url, ticket.signal, graph.context));
      this.loop = { url, buffer, source: null, envelope: null, startedAt: 0, offset: 0, risingUntil: 0 };
    }
    const waking = this.whenRunning(ticket, graph.context);
    if (waking) await waking;
    const loop = this.loop!;
    if (loop.source) return;
    const context = graph.context;
    const source = new AudioBufferSourceNode(context, { buffer: loop.buffer, loop: true });
    const envelope = new GainNode(context, { gain: this.riseMs > 0 ? 0 : 1 });
    source.connect(envelope);
    envelope.connect(gain);
    const now = context.currentTime;
    source.start(now, loop.offset);
    const at = this.endInContext(context);
    shapeEnvelope(envelope.gain, now, this.riseMs, at === null ? null : { at, fadeS: this.end!.fadeS });
    if (at !== null) source.stop(at);
    source.onended = () => {
      envelope.disconnect();
      source.disconnect();
      // Stopped by the session's end on the audio clock, not by a pause or stop of ours.
      if (loop.source === source) {
        loop.source = null;
        loop.envelope = null;
        loop.offset = 0;
        this.tellEnd();
      }
    };
    loop.source = source;
    loop.envelope = envelope;
    loop.startedAt = now;
    loop.risingUntil = now + this.riseMs / 1000;
  }

  private async decode(url: string, signal: AbortSignal, context: AudioContext): Promise<AudioBuffer> {
    let bytes: ArrayBuffer;
    try {
      const response = await fetch(url, { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new AudioPlaybackError(url, `Could not load ${url}: ${String(error)}`, 'loadFailed');
    }
    try {
      return await context.decodeAudioData(bytes);
    } catch (error) {
      throw new AudioPlaybackError(url, `Could not decode ${url}: ${String(error)}`, 'loadFailed');
    }
  }

  private async playStream(url: string, ticket: Ticket, graph: Graph, gain: GainNode): Promise<void> {
    this.haltLoop(true);
    this.loop = null;
    if (!this.stream || this.stream.url !== url || this.stream.context !== graph.context || this.stream.media.error) {
      this.dropStream();
      this.stream = this.createStream(url, graph.context);
    }
    const stream = this.stream;
    const { media, envelope } = stream;
    envelope.disconnect();
    envelope.connect(gain);
    const waking = this.whenRunning(ticket, graph.context);
    if (waking) await waking;
    const fadingOut = stream.pauseAt !== null;
    // A stop still dying away is finished first: the track starts again from its beginning.
    if (fadingOut && stream.rewindAfterPause) this.finishStreamPause(stream);
    this.cancelStreamPause(stream);
    const rise = () => {
      const now = graph.context.currentTime;
      const at = this.endInContext(graph.context);
      shapeEnvelope(envelope.gain, now, this.riseMs, at === null ? null : { at, fadeS: this.end!.fadeS });
      stream.risingUntil = now + this.riseMs / 1000;
    };
    if (fadingOut && !media.paused) {
      // Paused a moment ago and still dying away: it rises again from where it got to.
      rise();
      return;
    }
    if (this.riseMs > 0) {
      envelope.gain.cancelScheduledValues(graph.context.currentTime);
      envelope.gain.setValueAtTime(0, graph.context.currentTime);
    }
    let onError: () => void = () => undefined;
    const failed = new Promise<never>((_, reject) => {
      onError = () => reject(new AudioPlaybackError(url, `Could not load ${url}: ${mediaErrorText(media)}`, 'loadFailed'));
      media.addEventListener('error', onError);
    });
    try {
      await ticket.race(
        Promise.race([
          media.play().catch((error: unknown) => {
            if (media.error) throw new AudioPlaybackError(url, `Could not load ${url}: ${mediaErrorText(media)}`, 'loadFailed');
            throw new AudioPlaybackError(url, `Playback of ${url} was refused: ${String(error)}`, 'playRefused');
          }),
          failed,
        ]),
      );
    } catch (error) {
      // An element that failed, or whose start was overtaken, must not sound later on its own.
      media.pause();
      if (media.error) this.dropStream();
      throw error;
    } finally {
      media.removeEventListener('error', onError);
    }
    rise();
  }

  /**
   * Waits only for a context that is not running yet: a track already at hand then starts within
   * the press itself, before the screens redraw, and all layers of a session start together.
   */
  private whenRunning(ticket: Ticket, context: AudioContext): Promise<void> | null {
    return context.state === 'running' ? null : ticket.race(this.factory.running(context));
  }

  private createStream(url: string, context: AudioContext): StreamTrack {
    const media = new Audio();
    // Routed through Web Audio, a track from another origin plays silent unless fetched with CORS.
    media.crossOrigin = 'anonymous';
    media.preload = 'auto';
    media.src = url;
    const node = new MediaElementAudioSourceNode(context, { mediaElement: media });
    const envelope = new GainNode(context, { gain: 0 });
    node.connect(envelope);
    const stream: StreamTrack = { url, media, node, envelope, context, pauseAt: null, pauseTimer: null, rewindAfterPause: false, risingUntil: 0 };
    const current = () => this.stream === stream;
    media.addEventListener('waiting', () => current() && !media.paused && this.events.onWaiting?.(true));
    media.addEventListener('playing', () => current() && this.events.onWaiting?.(false));
    media.addEventListener('ended', () => current() && this.events.onEnded?.());
    // The element's own reports go on in a page whose timers are held back.
    media.addEventListener('timeupdate', () => {
      if (!current()) return;
      if (stream.pauseAt !== null && performance.now() >= stream.pauseAt) this.finishStreamPause(stream);
      if (media.paused) return;
      if (this.end && performance.now() >= this.end.atPageMs) this.tellEnd();
      this.events.onTick?.();
    });
    // Errors while a play is pending belong to that play; later ones mean the stream broke.
    media.addEventListener('error', () => {
      if (current() && !this.ticket) {
        this.events.onError?.(new AudioPlaybackError(url, `Playback of ${url} broke: ${mediaErrorText(media)}`, 'loadFailed'));
      }
    });
    return stream;
  }

  /** Stops the sound where it is, dying away over `fadeMs`; `rewind` puts the track back to its start. */
  private halt(rewind: boolean, fadeMs = DECLICK_MS): void {
    this.haltLoop(rewind, fadeMs);
    const stream = this.stream;
    if (!stream) return;
    if (stream.media.paused || fadeMs <= 0) {
      this.cancelStreamPause(stream);
      stream.media.pause();
      if (rewind && stream.media.readyState > 0) stream.media.currentTime = 0;
      return;
    }
    const rewinding = rewind || (stream.pauseAt !== null && stream.rewindAfterPause);
    if (stream.pauseAt === null) rampFromNow(stream.envelope.gain, stream.context.currentTime, 0, fadeMs);
    this.cancelStreamPause(stream);
    stream.pauseAt = performance.now() + fadeMs;
    stream.rewindAfterPause = rewinding;
    // Also on the element's own reports (see createStream), should this timer be held back.
    stream.pauseTimer = setTimeout(() => this.finishStreamPause(stream), fadeMs);
  }

  private finishStreamPause(stream: StreamTrack): void {
    const rewind = stream.rewindAfterPause;
    this.cancelStreamPause(stream);
    stream.media.pause();
    if (rewind && stream.media.readyState > 0) stream.media.currentTime = 0;
  }

  private cancelStreamPause(stream: StreamTrack): void {
    if (stream.pauseTimer !== null) clearTimeout(stream.pauseTimer);
    stream.pauseTimer = null;
    stream.pauseAt = null;
    stream.rewindAfterPause = false;
  }

  private haltLoop(rewind: boolean, fadeMs = DECLICK_MS): void {
    const loop = this.loop;
    if (!loop) return;
    const { source, envelope } = loop;
    if (source) {
      const context = source.context;
      const now = context.currentTime;
      const stopAt = now + fadeMs / 1000;
      // Where the track stands when the sound has died away: a resume goes on from there.
      const played = stopAt - loop.startedAt;
      loop.offset = (loop.offset + Math.max(0, played)) % loop.buffer.duration;
      if (fadeMs > 0 && envelope) {
        rampFromNow(envelope.gain, now, 0, fadeMs);
        source.stop(stopAt);
      } else {
        source.stop();
        source.disconnect();
        envelope?.disconnect();
      }
      loop.source = null;
      loop.envelope = null;
    }
    if (rewind) loop.offset = 0;
  }

  private dropStream(): void {
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    this.cancelStreamPause(stream);
    stream.media.pause();
    stream.node.disconnect();
    stream.envelope.disconnect();
    // Without a source the element lets go of its buffers and its connection.
    stream.media.removeAttribute('src');
    stream.media.load();
  }

  private supersede(): void {
    this.ticket?.cancel(new PlaybackSuperseded(this.ticket.url));
    this.ticket = null;
  }

  private remote(command: RemoteCommand): void {
    this.events.onRemoteCommand?.(command);
  }

  private takeMediaSession(title: string | undefined): void {
    const session = mediaSession();
    if (!session) return;
    this.holdsMediaSession = true;
    const MediaMetadataCtor = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
    const artwork = sessionArtwork();
    if (MediaMetadataCtor) {
      session.metadata = new MediaMetadataCtor({
        title: title ?? 'Ombrelo',
        artist: 'Ombrelo',
        artwork: artwork ? [{ src: artwork, sizes: '512x512', type: 'image/jpeg' }] : [],
      });
    }
    for (const action of ['play', 'pause', 'stop'] as const) {
      try {
        session.setActionHandler(action, () => this.remote(action));
      } catch {
        // A browser without this action keeps its own handling of it.
      }
    }
  }

  private updateSessionState(state: 'playing' | 'paused'): void {
    const session = mediaSession();
    if (session && this.holdsMediaSession) session.playbackState = state;
  }

  private releaseMediaSession(): void {
    const session = mediaSession();
    if (!session || !this.holdsMediaSession) return;
    this.holdsMediaSession = false;
    session.playbackState = 'none';
    session.metadata = null;
    try {
      session.setPositionState?.();
    } catch {
      // Nothing was set.
    }
    for (const action of ['play', 'pause', 'stop']) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Nothing was registered.
      }
    }
  }
}

/**
 * The browser's players and their one AudioContext (48 kHz, the tracks' own rate), made on the
 * first play, which follows the user's press, and closed when the last player that has played is
 * released, so that leaving the session screens or signing out frees the whole graph. A player
 * that never played holds nothing and does not keep the graph: React may build a screen's engine
 * (and its players) for a drawing it then throws away, and nothing ever releases those.
 *
 * Sessions in two pages of the app would play over each other: the page whose session starts to
 * play tells the others (a BroadcastChannel), and theirs pause.
 */
export class WebAudioPlayerFactory implements AudioPlayerFactory {
  /** The players that have played and are not released. */
  private readonly live = new Set<WebAudioPlayer>();
  private context: AudioContext | null = null;
  private master: MasterChain | null = null;
  private channel: BroadcastChannel | null = null;

  create(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.live].map((player) => player.stop()));
  }

  /** The mix `player` feeds, made when first needed. */
  graph(player: WebAudioPlayer): Graph {
    this.live.add(player);
    if (!this.context || this.context.state === 'closed') {
      const context = new AudioContext({ sampleRate: MIX_SAMPLE_RATE, latencyHint: 'playback' });
      this.context = context;
      this.master = createMasterChain(context);
    }
    this.listenToOtherPages();
    return { context: this.context, input: this.master!.input };
  }

  /** Resolves once the context runs: a context made before the page had a press starts suspended. */
  running(context: AudioContext): Promise<void> {
    return context.state === 'running' ? Promise.resolve() : context.resume();
  }

  /** This page's session started to play. */
  announcePlaying(): void {
    this.channel?.postMessage({ playing: true });
  }

  forget(player: WebAudioPlayer): void {
    if (!this.live.delete(player) || this.live.size > 0 || !this.context) return;
    const context = this.context;
    this.master?.disconnect();
    this.context = null;
    this.master = null;
    this.channel?.close();
    this.channel = null;
    void context.close().catch(() => undefined);
  }

  private listenToOtherPages(): void {
    if (this.channel || typeof BroadcastChannel !== 'function') return;
    const channel = new BroadcastChannel(PLAYBACK_CHANNEL);
    channel.onmessage = () => {
      for (const player of this.live) player.yieldToAnotherPage();
    };
    this.channel = channel;
  }
}
