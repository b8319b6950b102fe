import { useEffect, useState } from 'react';

import type { MusicSelectionNotifier } from './MusicSelectionNotifier';

/** "4:05": minutes and seconds, counting a started second as a whole one. */
export function timeLeftText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The session's time left, redrawn each second while it plays; null when no session is live. */
export function useTimeLeft(engine: MusicSelectionNotifier): number | null {
  const [, setTick] = useState(0);
  const playing = engine.isPlaying;
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [playing]);
  return engine.remainingMs();
}
