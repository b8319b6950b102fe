import {
  AudioPlaybackError,
  PREPARE_LIMIT_MS,
  PlaybackSuperseded,
  type AudioPlayer,
  type AudioPlayerEvents,
  type PlayOptions,
} from './types';
import { TrackedPlayerFactory } from './TrackedPlayerFactory';

interface Pending {
  url: string;
  cancel: () => void;
}

function mediaErrorText(media: HTMLAudioElement): string {
  const error = media.error;
  if (!error) return 'unknown media error';
  const kinds: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'could not decode', 4: 'format not supported' };
  return `${kinds[error.code] ?? `code ${error.code}`}${error.message ? `: ${error.message}` : ''}`;
}

type MediaSessionLike = {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: (() => void) | null): void;
};

function mediaSession(): MediaSessionLike | undefined {
  return (globalThis.navigator as { mediaSession?: MediaSessionLike } | undefined)?.mediaSession;
}

/**
 * A player on an HTMLAudioElement. expo-audio's web player starts the element without handing back
 * its play() promise, so a refused or failed start could not be told apart from playback; this one
 * keeps that promise, the prepare limit and the element's errors.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private media: HTMLAudioElement | null = null;
  private url: string | null = null;
  private volume = 1;
  private events: AudioPlayerEvents = {};
  private pending: Pending | null = null;
  private released = false;
  private holdsMediaSession = false;

  constructor(private readonly onRelease: (player: HtmlAudioPlayer) => void = () => undefined) {}

  play(url: string, options: PlayOptions = {}): Promise<void> {
    this.supersede();
    if (this.released) return Promise.reject(new Error('the player was released'));
    if (!this.media || this.url !== url || this.media.error) {
      this.dropMedia();
      this.media = this.createMedia(url);
      this.url = url;
    }
    const media = this.media;
    media.loop = options.loop ?? false;
    media.volume = this.volume;
    if (options.lockScreen) this.takeMediaSession(options.title);

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        media.removeEventListener('error', onError);
        if (this.pending === pending) this.pending = null;
        if (error) reject(error);
        else resolve();
      };
      const onError = () => {
        finish(new AudioPlaybackError(url, `Could not load ${url}: ${mediaErrorText(media)}`, 'loadFailed'));
        this.dropMedia();
      };
      const timer = setTimeout(() => {
        finish(new AudioPlaybackError(url, `${url} was not ready within ${PREPARE_LIMIT_MS / 1000} s`, 'prepareTimeout'));
        this.dropMedia();
      }, PREPARE_LIMIT_MS);
      const pending: Pending = {
        url,
        cancel: () => finish(new PlaybackSuperseded(url)),
      };
      this.pending = pending;
      media.addEventListener('error', onError);
      media.play().then(
        () => finish(),
        (error: unknown) => {
          if (settled) return;
          if (media.error) onError();
          else finish(new AudioPlaybackError(url, `Playback of ${url} was refused: ${String(error)}`, 'playRefused'));
        },
      );
      this.updateSessionState('playing');
    });
  }

  pause(): Promise<void> {
    this.supersede();
    this.media?.pause();
    this.updateSessionState('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.supersede();
    // The element keeps what it has loaded, so the next start of the same track is immediate.
    const media = this.media;
    if (media) {
      media.pause();
      if (media.readyState > 0) media.currentTime = 0;
      else this.dropMedia();
    }
    this.releaseMediaSession();
    return Promise.resolve();
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.media) this.media.volume = this.volume;
  }

  setEvents(events: AudioPlayerEvents): void {
    this.events = events;
  }

  release(): void {
    if (this.released) return;
    this.supersede();
    this.dropMedia();
    this.releaseMediaSession();
    this.released = true;
    this.onRelease(this);
  }

  private createMedia(url: string): HTMLAudioElement {
    const media = new Audio();
    media.preload = 'auto';
    media.src = url;
    // Errors while a play is pending belong to that play; later ones mean the stream broke.
    media.addEventListener('error', () => {
      if (this.media === media && !this.pending) {
        this.events.onError?.(new AudioPlaybackError(url, `Playback of ${url} broke: ${mediaErrorText(media)}`, 'loadFailed'));
      }
    });
    return media;
  }

  private dropMedia(): void {
    const media = this.media;
    this.media = null;
    this.url = null;
    if (!media) return;
    media.pause();
    // Without a source the element lets go of its buffers and its connection.
    media.removeAttribute('src');
    media.load();
  }

  private supersede(): void {
    this.pending?.cancel();
    this.pending = null;
  }

  private takeMediaSession(title: string | undefined): void {
    const session = mediaSession();
    if (!session) return;
    this.holdsMediaSession = true;
    const MediaMetadataCtor = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
    if (MediaMetadataCtor) session.metadata = new MediaMetadataCtor({ title: title ?? 'Ombrelo', artist: 'Ombrelo' });
    try {
      session.setActionHandler('play', () => this.events.onRemoteCommand?.('play'));
      session.setActionHandler('pause', () => this.events.onRemoteCommand?.('pause'));
    } catch {
      // Browsers without these actions keep their own media keys.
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
    try {
      session.setActionHandler('play', null);
      session.setActionHandler('pause', null);
    } catch {
      // Nothing was registered.
    }
  }
}

/** The browser's players. */
export class HtmlAudioPlayerFactory extends TrackedPlayerFactory<HtmlAudioPlayer> {
  constructor() {
    super((onRelease) => new HtmlAudioPlayer(onRelease));
  }
}
