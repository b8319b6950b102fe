import { readCatalogue } from '../backend/answers';
import { catalogueUnreadable } from '../backend/APIEndPoints';
import { isSuccess } from '../backend/ApiResult';
import { CommonStatus } from '../backend/CommonStatus';
import type { Global } from '../backend/Global';
import { stackOf, textForm } from '../backend/textForm';
import type { AudioPlayer } from '../platform/audio/types';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { TimerHandle } from '../state/Timers';
import type { AudioFile } from './AudioFile';
import { ListeningPrefs, readKeptCatalogue, type StoredChoice } from './ListeningPrefs';
import { layerKeys, type LayerKey } from './mixLevels';
import { SessionPlayback, type Chimes, type SessionEndListener, type SessionSetup } from './SessionPlayback';
import type { SessionMinutes } from './sessionLength';
import { splitCatalogue, type CatalogueSplit } from './splitCatalogue';
import type { SwipeDirection } from './SwipeRing';

/** The selection's categories, as its pages and the stored choice name them. */
export type PlayListKey = 'circle' | 'list' | 'gender';

/** The categories in their fixed order: sound, music, voice. */
export const playListKeys: readonly PlayListKey[] = ['circle', 'list', 'gender'];

/** The session layer each category's track plays on. */
export const layerOf: Readonly<Record<PlayListKey, LayerKey>> = { circle: 'sound', list: 'music', gender: 'voice' };

export type MusicSelectionServices = Pick<
  AppServices,
  'callApi' | 'endpoints' | 'audio' | 'timers' | 'crashReporter' | 'snackBar' | 'deviceStore' | 'page'
> & {
  /** Whose catalogue is kept: the signed-in account's. */
  sessionStore: Pick<Global, 'signedInProfileId'>;
};

/** Where the catalogue on screen came from. */
export type CatalogueSource = 'backend' | 'offlineCopy';

// By what plays: a catalogue fetched again holds new objects for the same tracks.
const sameFile = (a: AudioFile | null, b: AudioFile | null) => a?.id === b?.id && a?.path === b?.path;

function sameSetup(a: SessionSetup, b: SessionSetup): boolean {
  return a.minutes === b.minutes && playListKeys.every((key) => sameFile(a.files[layerOf[key]], b.files[layerOf[key]]));
}

/**
 * The session engine: the catalogue, the choice of one track per category, the session length, the
 * selection screen's step, and the session's playback (`SessionPlayback`) with its mixer. The last
 * choice and the mix are kept on the device and restored once the catalogue is here.
 */
export class MusicSelectionNotifier extends ChangeNotifier {
  static readonly defaultLoopDuration = 5;
  static readonly levelSaveDelayMs = 300;
  static readonly catalogueUnreadable = catalogueUnreadable;
  static readonly offlineCopyNote = 'Offline copy of the audio list';

  currentStep = 0;
  formattedAudioList: AudioFile[] = [];
  circleAudioList: AudioFile[] = [];
  secondPageAudioList: AudioFile[] = [];
  voicePageAudioList: AudioFile[] = [];
  /** The chosen length in minutes; null: until the listener stops. */
  loopDuration: SessionMinutes = MusicSelectionNotifier.defaultLoopDuration;
  readonly playList = new Map<PlayListKey, AudioFile | null>(playListKeys.map((key) => [key, null]));
  /** Where the catalogue fetch stands: loading, success, or error with the reason to show. */
  catalogueStatus: CommonStatus = CommonStatus.loading();
  /**
   * The catalogue shown: the backend's answer, or, when the backend could not be reached, the copy
   * of its last answer kept on the device. Null until one is shown.
   */
  catalogueSource: CatalogueSource | null = null;
  /** Paths of the tracks that cannot play now: the device is offline and they are not kept. */
  unavailableOffline: ReadonlySet<string> = new Set();

  /** The session as it plays: players, clock, mixer. */
  readonly playback: SessionPlayback;

  private readonly prefs: ListeningPrefs;
  /** The stored last session: undefined until read. */
  private storedChoice: StoredChoice | null | undefined = undefined;
  /** The user chose something before the stored choice could be restored; theirs wins. */
  private choiceTouched = false;
  private restored = false;
  private mixSaveTimer: TimerHandle | null = null;
  private fetching = false;
  /** The last fetch reached no backend and nothing was shown instead. */
  private unreachable = false;
  private released = false;
  private stopFollowingConnection: (() => void) | null = null;

  constructor(private readonly services: MusicSelectionServices) {
    super();
    this.playback = new SessionPlayback(services, () => this.notifyListeners());
    this.prefs = new ListeningPrefs(services.deviceStore);
    void this.loadPrefs();
    void this.fetchAllAudio();
  }

  /**
   * From now until `dispose`, the engine follows the device's connection: back on line it fetches
   * the catalogue it could not, offline it marks the tracks that cannot play. Called once its screen
   * is up (not in the constructor: a drawing that React throws away must leave nothing listening).
   */
  followConnection(): void {
    if (this.released || this.stopFollowingConnection) return;
    this.stopFollowingConnection = this.services.page.onOnlineChange(() => this.connectionChanged());
    this.connectionChanged();
  }

  get isPlaying(): boolean {
    return this.playback.isPlaying;
  }

  get circlePlayer(): AudioPlayer {
    return this.playback.players.sound;
  }

  get listPlayer(): AudioPlayer {
    return this.playback.players.music;
  }

  get genderPlayer(): AudioPlayer {
    return this.playback.players.voice;
  }

  /**
   * Called once for each session that is over (completed, or stopped): its start, the time heard,
   * the tracks, the chosen length. Returns the way to stop listening.
   */
  onSessionEnd(listener: SessionEndListener): () => void {
    return this.playback.onSessionEnd(listener);
  }

  /** Milliseconds of the session still to play; frozen while paused; null when idle. */
  remainingMs(): number | null {
    return this.playback.remainingMs();
  }

  /** The choice as it stands, as a session would play it. */
  currentSetup(): SessionSetup {
    return {
      files: { sound: this.playList.get('circle') ?? null, music: this.playList.get('list') ?? null, voice: this.playList.get('gender') ?? null },
      minutes: this.loopDuration,
    };
  }

  /** What the playback screen shows: the live (or completed) session, else the choice. */
  get shownSetup(): SessionSetup {
    return this.playback.setup ?? this.currentSetup();
  }

  /** Whether a track can be played now, as far as the device can tell. */
  isAvailable(file: AudioFile): boolean {
    return !this.unavailableOffline.has(file.path);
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

  /**
   * Fetches and splits the catalogue; also the Retry after a failure. One fetch at a time. When the
   * backend cannot be reached, the copy of its last answer kept on the device is shown instead;
   * behind that copy a new fetch changes nothing on screen unless it succeeds.
   */
  async fetchAllAudio(): Promise<void> {
    if (this.fetching || this.released) return;
    this.fetching = true;
    const behindCopy = this.catalogueSource === 'offlineCopy';
    if (!behindCopy && this.catalogueStatus.screenState !== 'loading') {
      this.catalogueStatus = CommonStatus.loading();
      this.notifyListeners();
    }
    const result = await this.services.callApi(this.services.endpoints.fetchAllAudio, {});
    try {
      if (this.released) return;
      this.unreachable = false;
      if (isSuccess(result)) {
        debugLog(`response: ${result.toString()}`);
        this.showCatalogue(splitCatalogue(result.data), 'backend');
        debugLog(`fetchedAudio: ${textForm(result.data)}`);
        this.keepCopy();
      } else if (result.unreachable && (behindCopy || (await this.showKeptCopy()))) {
        debugLog(`catalogue: the offline copy (${result.reason})`);
      } else {
        this.catalogueStatus = CommonStatus.error(result.reason);
        this.catalogueSource = null;
        this.unreachable = result.unreachable;
      }
    } catch (error) {
      debugLog(`error: ${textForm(error)}`);
      debugLog(`stackTrace: ${stackOf(error)}`);
      this.services.crashReporter.recordError(error, stackOf(error), false);
      this.catalogueStatus = CommonStatus.error(MusicSelectionNotifier.catalogueUnreadable);
      this.catalogueSource = null;
    } finally {
      this.fetching = false;
    }
    if (this.released) return;
    this.notifyListeners();
    void this.checkAvailability();
  }

  // ---------------------------------------------------------------- choice and steps

  setLoopDuration(minutes: SessionMinutes): void {
    // The slider reports a value again when the finger lifts.
    if (minutes === this.loopDuration) return;
    this.loopDuration = minutes;
    this.choiceChanged();
    this.notifyListeners();
  }

  addToPlayList(key: PlayListKey, file: AudioFile): void {
    this.playList.set(key, file);
    debugLog(`playList: ${this.playListText()}`);
    debugLog(`playList[{${key}]: ${file.title}`);
    this.choiceChanged();
    this.notifyListeners();
  }

  removeFromPlayList(key: PlayListKey, file: AudioFile): void {
    debugLog(`selectedAudio: ${file.title}`);
    this.playList.set(key, null);
    debugLog(`playList: ${this.playListText()}`);
    this.choiceChanged();
    this.notifyListeners();
  }

  /** The screen has already moved `currentStep` off the ring's ends (see `stepBeforeSwipe`). */
  onSwiped(direction: SwipeDirection): void {
    debugLog(`currentStep: ${this.currentStep}`);
    this.currentStep += direction === 'endToStart' ? 1 : -1;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- playback

  /** Play: resumes a paused session where it was, otherwise starts the session as chosen. */
  onStartClicked(): void {
    // Either notifies through the playback's own change report.
    if (this.playback.phase === 'paused') this.playback.resume();
    else this.playback.start(this.currentSetup(), this.chimes());
  }

  onPauseClicked(): void {
    this.playback.pause();
  }

  async onStopClicked(): Promise<void> {
    await this.playback.stop();
  }

  /**
   * Ends a playing or paused session as Stop does (sign-out ends it before it clears the account);
   * its end is told before this returns.
   */
  endSession(): void {
    if (this.playback.phase === 'playing' || this.playback.phase === 'paused') void this.playback.stop();
  }

  /**
   * Start opens the playback screen on the session now chosen: a live session of another choice or
   * length gives way to it (playing at once if the old one was playing), a completed one is cleared.
   */
  openSession(): void {
    const { phase, setup } = this.playback;
    if (phase === 'complete') {
      this.playback.clearCompleted();
    } else if ((phase === 'playing' || phase === 'paused') && setup && !sameSetup(setup, this.currentSetup())) {
      if (phase === 'playing') this.playback.start(this.currentSetup(), this.chimes());
      else void this.playback.stop();
    }
  }

  // ---------------------------------------------------------------- mixer

  /** Applied at once; stored once the slider has rested a moment, not on every step of a drag. */
  setLevel(key: LayerKey, level: number): void {
    this.playback.setLevel(key, Math.min(1, Math.max(0, level)));
    if (this.mixSaveTimer !== null) this.services.timers.clearTimeout(this.mixSaveTimer);
    this.mixSaveTimer = this.services.timers.setTimeout(() => this.saveMix(), MusicSelectionNotifier.levelSaveDelayMs);
  }

  setDucking(on: boolean): void {
    this.playback.setDucking(on);
    this.saveMix();
  }

  setStartChime(on: boolean): void {
    this.playback.setStartChime(on);
    this.saveMix();
  }

  /** Stops the players and lets go of them and the audio graph; the engine is done afterwards. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.stopFollowingConnection?.();
    if (this.mixSaveTimer !== null) this.saveMix();
    this.playback.release();
    super.dispose();
  }

  // ---------------------------------------------------------------- internals

  /** The catalogue's two extra tracks: position 0 ends a session, position 1 may start it. */
  private chimes(): Chimes {
    return { end: this.formattedAudioList[0] ?? null, start: this.formattedAudioList[1] ?? null };
  }

  private listFor(key: PlayListKey): AudioFile[] {
    switch (key) {
      case 'circle':
        return this.circleAudioList;
      case 'list':
        return this.secondPageAudioList;
      case 'gender':
        return this.voicePageAudioList;
    }
  }

  /**
   * Puts a split catalogue on the pages. The first one preselects the first sound and lets the
   * stored choice in; a later one (fetched behind the offline copy) keeps the choice by track.
   */
  private showCatalogue(split: CatalogueSplit, source: CatalogueSource): void {
    const before = this.formattedAudioList.length > 0 ? new Map(this.playList) : null;
    this.formattedAudioList = split.formattedAudioList;
    this.circleAudioList = split.circleAudioList;
    this.secondPageAudioList = split.secondPageAudioList;
    this.voicePageAudioList = split.voicePageAudioList;
    debugLog(`circleAudioList: ${textForm(this.circleAudioList.map((f) => f.toJson()))}`);
    debugLog(`secondPageAudioList: ${textForm(this.secondPageAudioList.map((f) => f.toJson()))}`);
    debugLog(`voicePageAudioList: ${textForm(this.voicePageAudioList.map((f) => f.toJson()))}`);
    this.catalogueStatus = CommonStatus.success(this.formattedAudioList);
    this.catalogueSource = source;
    if (before) {
      for (const key of playListKeys) {
        const id = before.get(key)?.id;
        this.playList.set(key, id === undefined ? null : (this.listFor(key).find((f) => f.id === id) ?? null));
      }
      return;
    }
    this.playList.set('circle', this.circleAudioList[0] ?? null);
    this.restoreChoice();
  }

  /** The backend's catalogue, kept for the signed-in account so that it can be shown offline. */
  private keepCopy(): void {
    const account = this.services.sessionStore.signedInProfileId();
    if (account !== null) this.prefs.saveCatalogue(account, this.formattedAudioList.map((f) => f.toJson()));
  }

  /** Shows the kept copy; false when there is none this account can read. */
  private async showKeptCopy(): Promise<boolean> {
    const account = this.services.sessionStore.signedInProfileId();
    if (account === null) return false;
    const kept = readKeptCatalogue(await this.prefs.loadCatalogue(), account);
    if (!kept || this.released) return false;
    let split: CatalogueSplit;
    try {
      split = splitCatalogue(readCatalogue(kept));
    } catch (error) {
      debugLog(`offline copy ignored: ${textForm(error)}`);
      return false;
    }
    this.showCatalogue(split, 'offlineCopy');
    return true;
  }

  /** Back on line, the catalogue is fetched again where the backend could not be reached. */
  private connectionChanged(): void {
    if (this.services.page.isOnline() && (this.catalogueSource === 'offlineCopy' || this.unreachable)) {
      void this.fetchAllAudio();
    }
    void this.checkAvailability();
  }

  /** Offline, a track the device has not kept cannot play: those are marked on the pages. */
  private async checkAvailability(): Promise<void> {
    let unavailable: ReadonlySet<string> = new Set();
    if (!this.services.page.isOnline() && this.formattedAudioList.length > 0) {
      const paths = this.formattedAudioList.map((f) => f.path);
      const kept = await this.services.page.tracksKeptOffline(paths);
      if (this.released) return;
      // The connection may have come back meanwhile.
      if (kept && !this.services.page.isOnline()) unavailable = new Set(paths.filter((path) => !kept.has(path)));
    }
    const same =
      unavailable.size === this.unavailableOffline.size && [...unavailable].every((path) => this.unavailableOffline.has(path));
    if (same) return;
    this.unavailableOffline = unavailable;
    this.notifyListeners();
  }

  private async loadPrefs(): Promise<void> {
    const { choice, mix } = await this.prefs.load();
    if (this.released) return;
    const before = this.playback.mix;
    const mixChanged =
      layerKeys.some((key) => before.levels[key] !== mix.levels[key]) ||
      before.ducking !== mix.ducking ||
      before.startChime !== mix.startChime;
    this.playback.restoreMix(mix);
    this.storedChoice = choice;
    if (this.restoreChoice() || mixChanged) this.notifyListeners();
  }

  /**
   * Once both the catalogue and the stored choice are here; a stored track no longer offered is
   * dropped. True when it changed the choice.
   */
  private restoreChoice(): boolean {
    if (this.restored || this.storedChoice === undefined || this.catalogueStatus.screenState !== 'success') return false;
    this.restored = true;
    const stored = this.storedChoice;
    if (!stored || this.choiceTouched) return false;
    for (const key of playListKeys) {
      const id = stored[key];
      if (id === null) {
        this.playList.set(key, null);
        continue;
      }
      const file = this.listFor(key).find((f) => f.id === id);
      if (file) this.playList.set(key, file);
    }
    this.loopDuration = stored.minutes;
    debugLog(`restored playList: ${this.playListText()}`);
    return true;
  }

  private choiceChanged(): void {
    this.choiceTouched = true;
    if (this.catalogueStatus.screenState !== 'success') return;
    const id = (key: PlayListKey) => this.playList.get(key)?.id ?? null;
    this.prefs.saveChoice({ circle: id('circle'), list: id('list'), gender: id('gender'), minutes: this.loopDuration });
  }

  private saveMix(): void {
    if (this.mixSaveTimer !== null) this.services.timers.clearTimeout(this.mixSaveTimer);
    this.mixSaveTimer = null;
    this.prefs.saveMix(this.playback.mix);
  }

  /** Resolves when the stored choice and mix have reached the device's store. */
  flushPrefs(): Promise<void> {
    return this.prefs.flush();
  }
}
