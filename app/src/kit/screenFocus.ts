import { Platform } from 'react-native';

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
