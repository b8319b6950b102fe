import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Areas where a drag belongs to a control of the page (the duration slider) rather than to the step
 * ring. Rectangles are in window coordinates.
 */
export class SwipeExclusions {
  private readonly rects = new Map<number, Rect>();
  private nextId = 1;

  add(): { id: number; update: (rect: Rect) => void; remove: () => void } {
    const id = this.nextId++;
    return {
      id,
      update: (rect) => this.rects.set(id, rect),
      remove: () => this.rects.delete(id),
    };
  }

  contains(x: number, y: number): boolean {
    for (const r of this.rects.values()) {
      if (x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height) return true;
    }
    return false;
  }
}

export const SwipeExclusionsContext = createContext<SwipeExclusions | null>(null);

/** Marks the returned view as an area the ring leaves alone. */
export function useSwipeExclusion() {
  const exclusions = useContext(SwipeExclusionsContext);
  const ref = useRef<View>(null);
  const entry = useRef<ReturnType<SwipeExclusions['add']> | null>(null);
  useEffect(() => {
    if (!exclusions) return;
    const added = exclusions.add();
    entry.current = added;
    return () => {
      added.remove();
      entry.current = null;
    };
  }, [exclusions]);
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((x, y, width, height) => entry.current?.update({ x, y, width, height }));
  }, []);
  return { ref, onLayout };
}
