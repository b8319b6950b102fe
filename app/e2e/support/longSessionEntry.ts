// Loaded into a page by bench/long/longSession.bench.ts: the app's session playback on the web's real
// players, on the page's timers (which the bench fakes), with nothing of the app's screens.
import { createAudioPlayerFactory } from '../../src/platform/audio/index.web';
import { AudioFile } from '../../src/sessions/AudioFile';
import { SessionPlayback } from '../../src/sessions/SessionPlayback';
import { systemTimers } from '../../src/state/Timers';

declare global {
  interface Window {
    longSession?: {
      start(paths: { sound: string; music: string; voice: string; end: string }, minutes: number | null): void;
      state(): { phase: string; remainingMs: number | null; listenedMs: number | null; ends: number };
      pause(): void;
      resume(): void;
    };
  }
}

const made = new Date(0).toISOString();
const file = (path: string, i: number) => AudioFile.fromEntry({ id: `t${i}`, title: path.split('/').pop()!, path, createdAt: made, updatedAt: made });
let notified = 0;
let ends = 0;
const playback = new SessionPlayback(
  {
    audio: createAudioPlayerFactory(),
    timers: systemTimers,
    crashReporter: { recordError: () => undefined } as never,
    snackBar: { show: () => undefined } as never,
    sessionStore: { signedInProfileId: () => null },
  },
  () => (notified += 1),
);
playback.onSessionEnd(() => (ends += 1));

window.longSession = {
  start(paths, minutes) {
    playback.start(
      { files: { sound: file(paths.sound, 0), music: file(paths.music, 1), voice: file(paths.voice, 2) }, minutes },
      { end: file(paths.end, 3), start: null },
    );
  },
  state: () => ({ phase: playback.phase, remainingMs: playback.remainingMs(), listenedMs: playback.listenedMs(), ends }),
  pause: () => playback.pause(),
  resume: () => playback.resume(),
};
