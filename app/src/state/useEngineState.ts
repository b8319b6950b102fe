import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the caller when one of the values it draws from changes, not on every notification:
 * the engine also notifies when a track has started, which changes nothing on screen, and three
 * needless redraws of both screens there would hold up the start of the other tracks.
 */
export function useEngineState<T extends ChangeNotifier, S extends readonly unknown[]>(holder: T, select: (holder: T) => S): S {
  const last = useRef<S | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = () => {
    const next = select(holder);
    const previous = last.current;
    if (previous && previous.length === next.length && previous.every((value, i) => Object.is(value, next[i]))) {
      return previous;
    }
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
