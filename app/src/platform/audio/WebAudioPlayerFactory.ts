import {
  AudioPlaybackError,
  PREPARE_LIMIT_MS,
  PlaybackSuperseded,
  type AudioPlayer,
  type AudioPlayerEvents,
  type AudioPlayerFactory,
  type PlayOptions,
  type RemoteCommand,
} from './types';
import { MIX_SAMPLE_RATE, createMasterChain, type MasterChain } from './webMixGraph';

/** Even a change "at once" is a short ramp: a gain that jumps clicks. */
const MIN_RAMP_MS = 25;

interface Graph {
  context: AudioContext;
  input: AudioNode;
}

type MediaSessionLike = {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: (() => void) | null): void;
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

/** A decoded track and where it stands: looping from `offset` since context time `startedAt`. */
interface LoopTrack {
  url: string;
  buffer: AudioBuffer;
  source: AudioBufferSourceNode | null;
  startedAt: number;
  /** Seconds into the buffer where the current (or next) run starts. */
  offset: number;
}

/** A streamed track: an element routed into the mix. */
interface StreamTrack {
  url: string;
  media: HTMLAudioElement;
  node: MediaElementAudioSourceNode;
  context: AudioContext;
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
 * so it holds no decoded copy. Either goes through the player's own GainNode into the mix.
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

  constructor(private readonly factory: WebAudioPlayerFactory) {}

  async play(url: string, options: PlayOptions = {}): Promise<void> {
    this.supersede();
    if (this.released) throw new Error('the player was released');
    const ticket = new Ticket(url);
    this.ticket = ticket;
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
    this.halt(false);
    this.updateSessionState('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.supersede();
    // The decoded track stays, so the next start of the same track is immediate.
    this.halt(true);
    this.releaseMediaSession();
    return Promise.resolve();
  }

  setVolume(volume: number, rampMs = 0): void {
    this.volume = Math.min(1, Math.max(0, volume));
    const gain = this.gain;
    if (!gain) return;
    const param = gain.gain;
    const now = gain.context.currentTime;
    if (typeof param.cancelAndHoldAtTime === 'function') {
      param.cancelAndHoldAtTime(now);
    } else {
      param.cancelScheduledValues(now);
      param.setValueAtTime(param.value, now);
    }
    param.linearRampToValueAtTime(this.volume, now + Math.max(rampMs, MIN_RAMP_MS) / 1000);
  }

  setEvents(events: AudioPlayerEvents): void {
    this.events = events;
  }

  release(): void {
    if (this.released) return;
    this.supersede();
    this.halt(true);
    this.loop = null;
    this.dropStream();
    this.gain?.disconnect();
    this.gain = null;
    this.releaseMediaSession();
    this.released = true;
    this.factory.forget(this);
  }

  // ---------------------------------------------------------------- internals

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
      this.loop = { url, buffer, source: null, startedAt: 0, offset: 0 };
    }
    const waking = this.whenRunning(ticket, graph.context);
    if (waking) await waking;
    const loop = this.loop!;
    if (loop.source) return;
    const source = new AudioBufferSourceNode(graph.context, { buffer: loop.buffer, loop: true });
    source.connect(gain);
    source.start(0, loop.offset);
    loop.source = source;
    loop.startedAt = graph.context.currentTime;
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
    const { media, node } = this.stream;
    node.disconnect();
    node.connect(gain);
    const waking = this.whenRunning(ticket, graph.context);
    if (waking) await waking;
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
    const current = () => this.stream?.media === media;
    media.addEventListener('waiting', () => current() && !media.paused && this.events.onWaiting?.(true));
    media.addEventListener('playing', () => current() && this.events.onWaiting?.(false));
    media.addEventListener('ended', () => current() && this.events.onEnded?.());
    // Errors while a play is pending belong to that play; later ones mean the stream broke.
    media.addEventListener('error', () => {
      if (current() && !this.ticket) {
        this.events.onError?.(new AudioPlaybackError(url, `Playback of ${url} broke: ${mediaErrorText(media)}`, 'loadFailed'));
      }
    });
    return { url, media, node, context };
  }

  /** Stops the sound where it is; `rewind` puts the track back to its start. */
  private halt(rewind: boolean): void {
    this.haltLoop(rewind);
    const stream = this.stream;
    if (stream) {
      stream.media.pause();
      if (rewind && stream.media.readyState > 0) stream.media.currentTime = 0;
    }
  }

  private haltLoop(rewind: boolean): void {
    const loop = this.loop;
    if (!loop) return;
    if (loop.source) {
      const played = loop.source.context.currentTime - loop.startedAt;
      loop.offset = (loop.offset + Math.max(0, played)) % loop.buffer.duration;
      loop.source.stop();
      loop.source.disconnect();
      loop.source = null;
    }
    if (rewind) loop.offset = 0;
  }

  private dropStream(): void {
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    stream.media.pause();
    stream.node.disconnect();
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
    if (MediaMetadataCtor) session.metadata = new MediaMetadataCtor({ title: title ?? 'Ombrelo', artist: 'Ombrelo' });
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
 */
export class WebAudioPlayerFactory implements AudioPlayerFactory {
  /** The players that have played and are not released. */
  private readonly live = new Set<WebAudioPlayer>();
  private context: AudioContext | null = null;
  private master: MasterChain | null = null;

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
    return { context: this.context, input: this.master!.input };
  }

  /** Resolves once the context runs: a context made before the page had a press starts suspended. */
  running(context: AudioContext): Promise<void> {
    return context.state === 'running' ? Promise.resolve() : context.resume();
  }

  forget(player: WebAudioPlayer): void {
    if (!this.live.delete(player) || this.live.size > 0 || !this.context) return;
    const context = this.context;
    this.master?.disconnect();
    this.context = null;
    this.master = null;
    void context.close().catch(() => undefined);
  }
}
