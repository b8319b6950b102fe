/** A key event as react-native-web hands it to a view's `onKeyDown` / `onKeyUp`. */
export interface WebKeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

export function keyOf(event: WebKeyEvent): string {
  return event.key ?? event.nativeEvent?.key ?? '';
}

/**
 * Key handlers for a view, typed loosely: React Native's view props do not declare them, and only
 * react-native-web calls them.
 */
export function keyHandlers(handlers: { onKeyDown?: (event: WebKeyEvent) => void; onKeyUp?: (event: WebKeyEvent) => void }): object {
  return handlers;
}

/**
 * Space toggles a control with the checkbox role, as it does the browser's own checkbox (on release,
 * without scrolling the page); Enter is the press react-native-web already gives it.
 */
export function spaceToggles(onToggle: () => void): object {
  return keyHandlers({
    onKeyDown: (event) => {
      if (keyOf(event) === ' ') event.preventDefault?.();
    },
    onKeyUp: (event) => {
      if (keyOf(event) !== ' ') return;
      event.preventDefault?.();
      onToggle();
    },
  });
}
