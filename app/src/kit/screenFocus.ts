import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import type { SystemAccessibility } from '../platform/accessibility/types';
import { useOptionalServices } from '../services/ServicesContext';
import { modalLayerOpen } from './modalLayer';

const APP_NAME = 'Ombrelo';

let timer: ReturnType<typeof setTimeout> | undefined;
/** Where the focus was when the screen changed: if it moved meanwhile, the user moved it. */
let focusAtChange: Element | null = null;
let announced: Element | null = null;
let firstScreenSeen = false;

function visible(element: Element): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return check ? check.call(element) : element.getClientRects().length > 0;
}

/** The page's top heading now shown: the last in the document, as a page pushed later lies over the ones below. */
function currentHeading(): HTMLElement | undefined {
  const headings = [...document.querySelectorAll<HTMLElement>('h1')].filter(visible);
  return headings[headings.length - 1];
}

/** A dialog or menu that holds the keyboard keeps it. */
function focusIsHeld(): boolean {
  return document.activeElement?.closest('[aria-modal="true"], [role="menu"]') != null;
}

function settle(): void {
  timer = undefined;
  const heading = currentHeading();
  if (!heading) return;
  const name = heading.dataset.screenTitle ?? heading.textContent?.trim() ?? '';
  document.title = name ? `${name} - ${APP_NAME}` : APP_NAME;
  if (heading === announced) return;
  announced = heading;
  // The page as it opens keeps the browser's own start; every later screen takes the focus on its
  // heading, so that a screen reader says where the user now is and Tab starts from there.
  if (!firstScreenSeen) {
    firstScreenSeen = true;
    return;
  }
  if (focusIsHeld()) return;
  const active = document.activeElement;
  if (active !== focusAtChange && active !== null && active !== document.body && active.isConnected) return;
  heading.tabIndex = -1;
  heading.focus();
}

/**
 * Called when a screen's heading appears and after each move between pages (the web): names the
 * document after the screen ("Log in - Ombrelo") and moves the focus to its heading once the
 * screen is drawn.
 */
export function screenChanged(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (timer === undefined) focusAtChange = document.activeElement;
  else clearTimeout(timer);
  timer = setTimeout(settle, 50);
}

/** How long a new screen is given to be laid out before the screen reader's focus goes to it. */
export const SCREEN_READER_FOCUS_DELAY_MS = 100;

/**
 * The screens' headings on Android, in the order they arrived. A page pushed later lies over the
 * ones below it, so the last is the one shown; when it leaves, the one under it is shown again.
 */
class ShownHeadings {
  private readonly headings: { current: unknown }[] = [];
  /** Parts open over a screen (a side menu): uncovered again, the screen gives them the focus, not its heading. */
  private readonly holds: { heading: { current: unknown } | undefined; target: { current: unknown } }[] = [];
  private focused: { current: unknown } | undefined;
  private firstSeen = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly accessibility: SystemAccessibility) {}

  arrived(heading: { current: unknown }): () => void {
    this.headings.push(heading);
    this.changed();
    return () => {
      const at = this.headings.indexOf(heading);
      if (at >= 0) this.headings.splice(at, 1);
      this.changed();
    };
  }

  /** While the returned function is not called, the screen shown now gives `target` the focus in place of its heading. */
  hold(target: { current: unknown }): () => void {
    const hold = { heading: this.shown(), target };
    this.holds.push(hold);
    return () => {
      const at = this.holds.indexOf(hold);
      if (at >= 0) this.holds.splice(at, 1);
    };
  }

  /** The heading of the screen shown now. */
  shown(): { current: unknown } | undefined {
    return this.headings[this.headings.length - 1];
  }

  private changed(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), SCREEN_READER_FOCUS_DELAY_MS);
  }

  private settle(): void {
    this.timer = undefined;
    const top = this.shown();
    if (!top || top === this.focused) return;
    this.focused = top;
    // The app's first screen keeps the screen reader's own start, as the system opened the window.
    if (!this.firstSeen) {
      this.firstSeen = true;
      return;
    }
    // Only a screen reader has a focus to move; without one nothing changes for anybody.
    if (!this.accessibility.screenReader.current()) return;
    const held = this.holds.find((hold) => hold.heading === top);
    this.accessibility.focusScreenReaderOn((held?.target ?? top).current);
  }
}

const shownHeadings = new WeakMap<SystemAccessibility, ShownHeadings>();

/**
 * A screen's heading (level 1) on Android: while a screen reader runs, each screen change puts its
 * focus on the heading of the screen now shown (pushed, or uncovered by a page leaving), so that it
 * says where the user is and the next swipe starts there. The web moves the page's focus instead.
 */
export function useScreenReaderHeading(heading: { current: unknown }, isScreenHeading: boolean): void {
  const accessibility = useOptionalServices()?.accessibility;
  useEffect(() => {
    if (!isScreenHeading || !accessibility || Platform.OS === 'web') return undefined;
    return headingsOf(accessibility).arrived(heading);
  }, [accessibility, heading, isScreenHeading]);
}

function headingsOf(accessibility: SystemAccessibility): ShownHeadings {
  let headings = shownHeadings.get(accessibility);
  if (!headings) {
    headings = new ShownHeadings(accessibility);
    shownHeadings.set(accessibility, headings);
  }
  return headings;
}

export interface ScreenReaderFocus {
  /** Onto this element, once drawn. */
  focusOn(target: { current: unknown }): void;
  /** Onto the heading of the screen shown. */
  focusScreenHeading(): void;
  /**
   * Onto `target` in place of the shown screen's heading whenever this screen is uncovered again
   * (a page opened from an open menu closes), until the returned function is called.
   */
  hold(target: { current: unknown }): () => void;
}

/**
 * Puts the screen reader's focus where a part of the screen opened or closed under it (a side
 * menu), once drawn: on Android, while a screen reader runs. Nothing on the web, where the page's
 * own focus moves instead.
 */
export function useScreenReaderFocus(): ScreenReaderFocus {
  const accessibility = useOptionalServices()?.accessibility;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useMemo(() => {
    const later = (target: () => unknown) => {
      if (!accessibility || Platform.OS === 'web' || !accessibility.screenReader.current()) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        const element = target();
        if (element != null) accessibility.focusScreenReaderOn(element);
      }, SCREEN_READER_FOCUS_DELAY_MS);
    };
    return {
      focusOn: (target) => later(() => target.current),
      focusScreenHeading: () => later(() => (accessibility && shownHeadings.get(accessibility)?.shown()?.current) ?? null),
      hold: (target) => (accessibility && Platform.OS !== 'web' ? headingsOf(accessibility).hold(target) : () => undefined),
    };
  }, [accessibility]);
}

/** A control as it was pressed (Android): its view, whether it is still drawn, and the screen it was on. */
interface PressedControl {
  view: unknown;
  drawn: () => boolean;
  screen: { current: unknown } | undefined;
}

/** The control pressed last, for the dialog or menu it opens (there is no focused element to read on Android). */
let lastPressed: PressedControl | null = null;

/**
 * For a control that may open a dialog or menu: `ref` goes on its view, `pressed` is called with
 * the press event as it is pressed. On Android, a dialog or menu that opens on the same screen then
 * gives the screen reader's focus back to it when it closes (`useScreenReaderReturn`); the web's
 * dialogs give the keyboard focus back to the focused element themselves.
 */
export function usePressedControl<T>(own?: RefObject<T | null>): { ref: RefObject<T | null>; pressed: (event?: unknown) => void } {
  const accessibility = useOptionalServices()?.accessibility;
  const made = useRef<T | null>(null);
  const ref = own ?? made;
  return useMemo(
    () => ({
      ref,
      pressed: (event?: unknown) => {
        if (!accessibility || Platform.OS === 'web') return;
        // The view that took the press, where the ref's view only wraps it (Paper's icon button).
        const target = (event as { currentTarget?: unknown } | undefined)?.currentTarget;
        lastPressed = {
          view: target != null && typeof target === 'object' ? target : ref.current,
          drawn: () => ref.current != null,
          screen: shownHeadings.get(accessibility)?.shown(),
        };
      },
    }),
    [accessibility, ref],
  );
}

/**
 * A dialog or menu on Android, while `open`: when it closes, the screen reader's focus goes back to
 * the control whose press opened it, if that control is still drawn on the screen shown (a
 * dialog whose answer changed the screen leaves the focus to the new screen's heading).
 */
export function useScreenReaderReturn(open: boolean): void {
  const accessibility = useOptionalServices()?.accessibility;
  useEffect(() => {
    if (!open || !accessibility || Platform.OS === 'web') return undefined;
    const screen = shownHeadings.get(accessibility)?.shown();
    const control = lastPressed && lastPressed.screen === screen && lastPressed.drawn() ? lastPressed : null;
    return () => {
      if (!control?.drawn()) return;
      // Back on its opener: a dialog that opens as this one closes (its answer asked a further
      // question) gives the focus back there too, not to the button pressed inside this one.
      lastPressed = control;
      // Not cleared with the dialog: the focus moves once the dialog has gone, unless another is open.
      setTimeout(() => {
        const onScreen = shownHeadings.get(accessibility)?.shown() === control.screen;
        if (accessibility.screenReader.current() && onScreen && control.drawn() && !modalLayerOpen()) {
          accessibility.focusScreenReaderOn(control.view);
        }
      }, SCREEN_READER_FOCUS_DELAY_MS);
    };
  }, [open, accessibility]);
}
