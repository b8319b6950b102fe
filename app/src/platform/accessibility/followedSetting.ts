import type { SystemSetting } from './types';

/**
 * A setting read at once and then kept up to date from the system's change events, for as long as
 * the app runs: the screens that ask later find it already known.
 */
export function followedSetting(
  read: () => boolean | Promise<boolean>,
  watch: (onChange: (value: boolean) => void) => void,
): SystemSetting {
  let value = false;
  /** A change event that came before the first read answered wins over that answer. */
  let changed = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  watch((next) => {
    changed = true;
    set(next);
  });
  const first = read();
  if (typeof first === 'boolean') value = first;
  else
    first.then(
      (answer) => {
        if (!changed) set(answer);
      },
      // A system that cannot say leaves the setting off.
      () => undefined,
    );
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
