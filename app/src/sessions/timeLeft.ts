import { useEffect, useState } from 'react';

import type { MusicSelectionNotifier } from './MusicSelectionNotifier';

const two = (n: number) => String(n).padStart(2, '0');

/** "4:05", or "1:30:00" from an hour on. */
function clockText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/** The time still to play, counting a started second as a whole one (it never shows 0:00 early). */
export function timeLeftText(ms: number): string {
  return clockText(Math.max(0, Math.ceil(ms / 1000)));
}

/** The time heard so far, in whole seconds heard. */
export function timeListenedText(ms: number): string {
  return clockText(Math.max(0, Math.floor(ms / 1000)));
}

/** The session's time left, redrawn each second while it plays; null when no session is live. */
export function useTimeLeft(engine: MusicSelectionNotifier): number | null {
  useSecondTick(engine.isPlaying);
  return engine.remainingMs();
}

/**
 * What the session's clock says: the time left of a session with a length (its whole length before
 * it starts), or the time listened of one that plays until stopped.
 */
export interface SessionTime {
  kind: 'left' | 'listened';
  text: string;
}

export function sessionTime(engine: MusicSelectionNotifier): SessionTime {
  const { minutes } = engine.shownSetup;
  if (minutes === null) return { kind: 'listened', text: timeListenedText(engine.playback.listenedMs() ?? 0) };
  return { kind: 'left', text: timeLeftText(engine.remainingMs() ?? minutes * 60_000) };
}

/** `sessionTime`, redrawn each second while the session plays. */
export function useSessionTime(engine: MusicSelectionNotifier): SessionTime {
  useSecondTick(engine.isPlaying);
  return sessionTime(engine);
}

function useSecondTick(running: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);
}

/** A chosen length as the chips name it: "1.5 h", "2 h"; null is "Until I stop". Minutes below an hour: "45 min". */
export function lengthText(minutes: number | null): string {
  if (minutes === null) return 'Until I stop';
  return minutes > 60 ? `${minutes / 60} h` : `${minutes} min`;
}

/** The playback screen's "Duration" line: "5 Minutes", "1.5 Hours", "Until I stop". */
export function durationLineText(minutes: number | null): string {
  if (minutes === null) return 'Duration: Until I stop';
  return minutes > 60 ? `Duration: ${minutes / 60} Hours` : `Duration: ${minutes} Minutes`;
}
