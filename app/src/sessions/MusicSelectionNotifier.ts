import { format } from 'date-fns/format';

import { isSuccess } from '../backend/ApiResult';
import { CommonStatus } from '../backend/CommonStatus';
import { stackOf, textForm } from '../backend/textForm';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { PlaybackSuperseded, type AudioPlayer, type RemoteCommand } from '../platform/audio/types';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { TimerHandle } from '../state/Timers';
import type { AudioFile } from './AudioFile';
import { splitCatalogue } from './splitCatalogue';
import type { SwipeDirection } from './SwipeRing';

export type PlayListKey = 'circle' | 'list' | 'gender';

/** The categories in their fixed order: sound, music, voice. */
export const playListKeys: readonly PlayListKey[] = ['circle', 'list', 'gender'];

export type MusicSelectionServices = Pick<AppServices, 'callApi' | 'endpoints' | 'audio' | 'timers' | 'crashReporter' | 'snackBar'>;

function localTimeText(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
}

/**
 * The session engine: the catalogue, the choice of one track per category, the session length, the
 * selection screen's step and three players. Each chosen track loops until the end time, when the
 * session fades out over its last seconds and stops.
 */
export class MusicSelectionNotifier extends ChangeNotifier {
  static readonly defaultLoopDuration = 5;
  /** The fade at the end of a session. */
  static readonly fadeMs = 10_000;
  static readonly fadeStepMs = 250;
  static readonly catalogueUnreadable = 'The audio list could not be read. Please try again.';

  currentStep = 0;
  formattedAudioList: AudioFile[] = [];
  circleAudioList: AudioFile[] = [];
  secondPageAudioList: AudioFile[] = [];
  voicePageAudioList: AudioFile[] = [];
  loopDuration = MusicSelectionNotifier.defaultLoopDuration;
  isPlaying = false;
  readonly playList = new Map<PlayListKey, AudioFile | null>(playListKeys.map((key) => [key, null]));
  /** Where the catalogue fetch stands: loading, success, or error with the reason to show. */
  catalogueStatus: CommonStatus = CommonStatus.loading();

  readonly circlePlayer: AudioPlayer;
  readonly listPlayer: AudioPlayer;
  readonly genderPlayer: AudioPlayer;

  private _loopEndTime: number | null = null;
  /** Time that was left when the session was paused. */
  private remainingAtPause: number | null = null;
  /** Bumped by every start, pause, stop and end, so late answers of older requests are ignored. */
  private generation = 0;
  private endTimer: TimerHandle | null = null;
  private fetching = false;
  private released = false;

  constructor(private readonly services: MusicSelectionServices) {
    super();
    this.circlePlayer = this.createPlayer();
    this.listPlayer = this.createPlayer();
    this.genderPlayer = this.createPlayer();
    void this.fetchAllAudio();
  }

  /** End of the running or paused session (ms since the epoch), or null when idle. */
  get loopEndTime(): number | null {
    return this._loopEndTime;
  }

  /** Milliseconds of the session still to play; frozen while paused; null when idle. */
  remainingMs(): number | null {
    if (this._loopEndTime === null) return null;
    if (!this.isPlaying) return this.remainingAtPause;
    return Math.max(0, this._loopEndTime - this.services.timers.now());
  }

  playerFor(key: PlayListKey): AudioPlayer {
    switch (key) {
      case 'circle':
        return this.circlePlayer;
      case 'list':
        return this.listPlayer;
      case 'gender':
        return this.genderPlayer;
    }
  }

  get hasChoice(): boolean {
    return [...this.playList.values()].some((file) => file !== null);
  }

  /** True once the catalogue arrived but offers nothing on any page. */
  get isCatalogueEmpty(): boolean {
    return (
      this.catalogueStatus.screenState === 'success' &&
      this.circleAudioList.length + this.secondPageAudioList.length + this.voicePageAudioList.length === 0
    );
  }

  playListText(): string {
    const entries = [...this.playList.entries()].map(([key, file]) => `${key}: ${file ? file.title : 'null'}`);
    return `{${entries.join(', ')}}`;
  }

  // ---------------------------------------------------------------- catalogue

  /** Fetches and splits the catalogue; also the Retry after a failure. One fetch at a time. */
  async fetchAllAudio(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    if (this.catalogueStatus.screenState !== 'loading') {
      this.catalogueStatus = CommonStatus.loading();
      this.notifyListeners();
    }
    const result = await this.services.callApi(this.services.endpoints.fetchAllAudio, {});
    try {
      if (isSuccess(result)) {
        debugLog(`response: ${result.toString()}`);
        const split = splitCatalogue(result.data, debugLog);
        this.formattedAudioList = split.formattedAudioList;
        this.circleAudioList = split.circleAudioList;
        this.secondPageAudioList = split.secondPageAudioList;
        this.voicePageAudioList = split.voicePageAudioList;
        debugLog(`circleAudioList: ${textForm(this.circleAudioList.map((f) => f.toJson()))}`);
        debugLog(`secondPageAudioList: ${textForm(this.secondPageAudioList.map((f) => f.toJson()))}`);
        debugLog(`voicePageAudioList: ${textForm(this.voicePageAudioList.map((f) => f.toJson()))}`);
        this.playList.set('circle', this.circleAudioList[0] ?? null);
        const received = (result.data as { data: unknown[] }).data;
        debugLog(`fetchedAudio: ${textForm(received)}`);
        this.catalogueStatus = CommonStatus.success(this.formattedAudioList);
      } else {
        this.catalogueStatus = CommonStatus.error(result.reason);
      }
    } catch (error) {
      debugLog(`error: ${textForm(error)}`);
      debugLog(`stackTrace: ${stackOf(error)}`);
      this.services.crashReporter.recordError(error, stackOf(error), false);
      this.catalogueStatus = CommonStatus.error(MusicSelectionNotifier.catalogueUnreadable);
    } finally {
      this.fetching = false;
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- choice and steps

  setLoopDuration(minutes: number): void {
    this.loopDuration = minutes;
    this.notifyListeners();
  }

  addToPlayList(key: PlayListKey, file: AudioFile): void {
    this.playList.set(key, file);
    debugLog(`playList: ${this.playListText()}`);
    debugLog(`playList[{${key}]: ${file.title}`);
    this.notifyListeners();
  }

  removeFromPlayList(key: PlayListKey, file: AudioFile): void {
    debugLog(`selectedAudio: ${file.title}`);
    this.playList.set(key, null);
    debugLog(`playList: ${this.playListText()}`);
    this.notifyListeners();
  }

  /** The screen has already moved `currentStep` off the ring's ends (see `stepBeforeSwipe`). */
  onSwiped(direction: SwipeDirection): void {
    debugLog(`currentStep: ${this.currentStep}`);
    this.currentStep += direction === 'endToStart' ? 1 : -1;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- playback

  /** Starts the session anew: a new end time, and every chosen track handed to its player. */
  onStartClicked(): void {
    try {
      const generation = ++this.generation;
      this.cancelEndTimer();
      const now = this.services.timers.now();
      this._loopEndTime = now + this.loopDuration * 60_000;
      this.remainingAtPause = null;
      debugLog(`_loopEndTime: ${localTimeText(this._loopEndTime)}`);
      this.setVolumes(1);
      const starts: Promise<boolean>[] = [];
      let lockScreenTaken = false;
      for (const key of playListKeys) {
        const file = this.playList.get(key);
        if (!file) continue;
        starts.push(this.loopAudio(this.playerFor(key), file.path, file, !lockScreenTaken));
        lockScreenTaken = true;
      }
      this.isPlaying = true;
      this.scheduleEnd(this._loopEndTime - now, generation);
      void this.endIfNothingPlays(starts, generation);
    } catch (error) {
      debugLog(`error: ${textForm(error)}`);
      debugLog(`stackTrace: ${stackOf(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Starts one category's track, looping. Resolves true once it plays; a track that cannot be played
   * is reported and the user told, and the other tracks play on.
   */
  async loopAudio(player: AudioPlayer, url: string, file?: AudioFile, lockScreen = false): Promise<boolean> {
    const end = this._loopEndTime;
    if (end === null || this.services.timers.now() >= end) {
      void this.onStopClicked();
      return false;
    }
    if (url) {
      try {
        await player.play(url, { loop: true, title: file ? CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(file.title) : undefined, lockScreen });
      } catch (error) {
        if (!(error instanceof PlaybackSuperseded)) this.reportTrackFailure(error, file, url);
        return false;
      }
    }
    this.notifyListeners();
    return true;
  }

  onPauseClicked(): void {
    this.generation += 1;
    for (const key of playListKeys) {
      this.playerFor(key)
        .pause()
        .catch((error: unknown) => debugLog(`pause error: ${textForm(error)}`));
    }
    if (this._loopEndTime !== null && this.isPlaying) {
      this.remainingAtPause = Math.max(0, this._loopEndTime - this.services.timers.now());
    }
    this.cancelEndTimer();
    this.isPlaying = false;
    this.notifyListeners();
  }

  async onStopClicked(): Promise<void> {
    this.generation += 1;
    this.cancelEndTimer();
    await this.stopPlayers();
    this.isPlaying = false;
    this._loopEndTime = null;
    this.remainingAtPause = null;
    this.setVolumes(1);
    this.notifyListeners();
  }

  /** Stops the players and lets go of them; the engine is done afterwards. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.generation += 1;
    this.cancelEndTimer();
    for (const key of playListKeys) this.playerFor(key).release();
    super.dispose();
  }

  // ---------------------------------------------------------------- internals

  private createPlayer(): AudioPlayer {
    const player = this.services.audio.create();
    player.setEvents({
      onError: (error) => this.reportTrackFailure(error, this.fileOf(player), undefined),
      onRemoteCommand: (command) => this.onRemoteCommand(command),
    });
    return player;
  }

  private fileOf(player: AudioPlayer): AudioFile | undefined {
    const key = playListKeys.find((k) => this.playerFor(k) === player);
    return (key && this.playList.get(key)) ?? undefined;
  }

  /** Lock-screen and headset controls act on the whole session. */
  private onRemoteCommand(command: RemoteCommand): void {
    if (command === 'pause' && this.isPlaying) this.onPauseClicked();
    else if (command === 'play' && !this.isPlaying && this._loopEndTime !== null) this.onStartClicked();
  }

  private reportTrackFailure(error: unknown, file: AudioFile | undefined, url: string | undefined): void {
    debugLog(`error: ${textForm(error)}`);
    debugLog(`stackTrace: ${stackOf(error)}`);
    this.services.crashReporter.recordError(error, stackOf(error), false);
    const name = file ? CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(file.title) : (url ?? 'a track');
    this.services.snackBar.show(`Could not play ${name}`);
  }

  /** When no chosen track could start, the session ends instead of showing pause over silence. */
  private async endIfNothingPlays(starts: Promise<boolean>[], generation: number): Promise<void> {
    if (starts.length === 0) return;
    const started = await Promise.all(starts);
    if (generation !== this.generation || started.some(Boolean)) return;
    await this.onStopClicked();
  }

  private scheduleEnd(remaining: number, generation: number): void {
    const fadeStart = Math.max(0, remaining - MusicSelectionNotifier.fadeMs);
    this.endTimer = this.services.timers.setTimeout(() => this.fadeStep(generation), fadeStart);
  }

  private fadeStep(generation: number): void {
    this.endTimer = null;
    if (generation !== this.generation || this._loopEndTime === null) return;
    const left = this._loopEndTime - this.services.timers.now();
    if (left <= 0) {
      debugLog('session ended');
      void this.onStopClicked();
      return;
    }
    this.setVolumes(Math.min(1, left / MusicSelectionNotifier.fadeMs));
    this.endTimer = this.services.timers.setTimeout(
      () => this.fadeStep(generation),
      Math.min(MusicSelectionNotifier.fadeStepMs, left),
    );
  }

  private cancelEndTimer(): void {
    if (this.endTimer !== null) this.services.timers.clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  private setVolumes(volume: number): void {
    for (const key of playListKeys) this.playerFor(key).setVolume(volume);
  }

  private async stopPlayers(): Promise<void> {
    if (this.released) return;
    for (const key of playListKeys) {
      try {
        await this.playerFor(key).stop();
      } catch (error) {
        debugLog(`stop error: ${textForm(error)}`);
      }
    }
  }
}
