import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalLayer } from './modalLayer';
import { useScreenReaderReturn } from './screenFocus';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Trap {
  element: () => HTMLElement | null;
  onEscape?: () => void;
  arrowKeys: boolean;
}

/** Open traps, innermost last: only the innermost one answers the keyboard. */
const open: Trap[] = [];

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => shown(el) && !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = open[open.length - 1];
  const container = trap?.element();
  // A trap whose page is covered by another (a page pushed over an open menu) lets the keys be.
  if (!trap || !container || !shown(container)) return;
  if (event.key === 'Escape' && trap.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    trap.onEscape();
    return;
  }
  const items = focusables(container);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && container.contains(active);
  const first = items[0];
  const last = items[items.length - 1];
  if (trap.arrowKeys && ['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key) && first && last) {
    event.preventDefault();
    const at = inside ? items.indexOf(active) : -1;
    const next =
      event.key === 'Home' ? first
      : event.key === 'End' ? last
      : event.key === 'ArrowDown' ? (items[at + 1] ?? first)
      : (items[at - 1] ?? last);
    next.focus();
    return;
  }
  if (event.key !== 'Tab') return;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export interface FocusTrapProps {
  /** While active, Tab cycles inside, Escape calls `onEscape`, and the focus starts on the first control. */
  active: boolean;
  onEscape?: () => void;
  /** When inactive the content is out of the focus order and hidden from screen readers (a closed menu). */
  hideWhenInactive?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A dialog: named, and modal for screen readers. */
  dialogLabel?: string;
  /** A menu: named, its items reached with the up and down arrows, Home and End. */
  menuLabel?: string;
  children: ReactNode;
  testID?: string;
}

/**
 * Holds the keyboard inside a menu or dialog while it is open and gives the focus back to where it
 * was when it closes (the web). On Android the open content is marked modal for TalkBack, and a
 * closed one is hidden from it.
 */
export function FocusTrap({
  active,
  onEscape,
  hideWhenInactive = false,
  style,
  dialogLabel,
  menuLabel,
  children,
  testID,
}: FocusTrapProps) {
  const arrowKeys = menuLabel !== undefined;
  // A dialog or a menu holds a screen reader too; the side menu's drawer does that itself.
  useModalLayer(active && (dialogLabel !== undefined || menuLabel !== undefined));
  // Closed, it gives a screen reader's focus back to the control that opened it (Android).
  useScreenReaderReturn(active && (dialogLabel !== undefined || menuLabel !== undefined));
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // What had the focus before the trap opened, read as it is drawn: a field inside that focuses
  // itself as it mounts (autoFocus) does so before the trap's effect runs.
  const opener = useRef<HTMLElement | null>(null);
  const wasActive = useRef(false);
  if (active !== wasActive.current) {
    wasActive.current = active;
    if (active && Platform.OS === 'web' && typeof document !== 'undefined') opener.current = document.activeElement as HTMLElement | null;
  }

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const element = () => ref.current as unknown as HTMLElement | null;
    const node = element();
    if (node && hideWhenInactive) node.inert = !active;
    if (!active) return undefined;
    const openedFrom = opener.current;
    const trap: Trap = { element, onEscape: () => escape.current?.(), arrowKeys };
    open.push(trap);
    if (open.length === 1) document.addEventListener('keydown', onKeyDown, true);
    // After the frame that shows the content, so that the first control can take the focus.
    const timer = setTimeout(() => {
      const container = element();
      if (!container) return;
      if (container.contains(document.activeElement)) return;
      const first = focusables(container)[0];
      if (first) first.focus();
      else {
        container.tabIndex = -1;
        container.focus();
      }
    }, 0);
    return () => {
      clearTimeout(timer);
      open.splice(open.indexOf(trap), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (openedFrom?.isConnected && (!document.activeElement || document.activeElement === document.body || element()?.contains(document.activeElement))) {
        openedFrom.focus();
      }
    };
  }, [active, hideWhenInactive, arrowKeys]);

  const hidden = hideWhenInactive && !active;
  return (
    <View
      ref={ref}
      style={style}
      aria-hidden={hidden || undefined}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityViewIsModal={active}
      role={dialogLabel !== undefined ? 'dialog' : menuLabel !== undefined ? 'menu' : undefined}
      aria-modal={dialogLabel !== undefined ? true : undefined}
      aria-label={dialogLabel ?? menuLabel}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** Moves the keyboard focus to a view once the current render is on screen (the web only). */
export function focusLater(ref: RefObject<View | null>): void {
  if (Platform.OS !== 'web') return;
  setTimeout(() => (ref.current as unknown as HTMLElement | null)?.focus?.(), 0);
}
