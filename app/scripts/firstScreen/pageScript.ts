// The page's first script, inlined into index.html after the drawn first screen (see webPage.ts):
// it runs before the page is first painted and before any other script. It sizes the drawn screen
// to the window, shows the variant the app will show (a stored session: the start-up check's
// loading view; another address: a page's loading view; no connection: under the offline notice),
// remembers a press on it for the app to answer once it has taken over, and starts the app's code
// once the screen has been painted. Until it runs the page holds no screen at all, only the
// variants in their templates.
import { SIGNED_IN_MARK } from '../../src/platform/page/signedInMark';
/** The app's scripts, in order (filled in at export; the page preloads them). */
declare const __APP_SCRIPTS__: string[];

import {
  FIRST_SCREEN_ID,
  HEIGHT_VAR,
  PAGE_STATE,
  WIDTH_VAR,
  variantTemplateId,
  type FirstScreenState,
  type FirstScreenVariant,
  type FirstScreenView,
} from '../../src/shell/firstScreen';
import { PHONE_COLUMN_WIDTH } from '../../src/kit/phoneColumn';

const html = document.documentElement;

// As react-native-web measures the window, so that the drawn sizes are the app's: the screens see
// at most a phone's column (webSubstitutes/phoneColumnDimensions.js).
function measure(): void {
  const viewport = window.visualViewport;
  const width = Math.min(viewport ? Math.round(viewport.width * viewport.scale) : html.clientWidth, PHONE_COLUMN_WIDTH);
  const height = viewport ? Math.round(viewport.height * viewport.scale) : html.clientHeight;
  html.style.setProperty(WIDTH_VAR, `${width}px`);
  html.style.setProperty(HEIGHT_VAR, `${height}px`);
}
measure();
(window.visualViewport ?? window).addEventListener('resize', measure);

function signedIn(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_MARK) === '1';
  } catch {
    return false;
  }
}

const view: FirstScreenView = location.pathname === '/' ? (signedIn() ? 'session' : 'start') : 'page';
const variant: FirstScreenVariant = navigator.onLine ? view : `${view}-offline`;
const drawn = document.getElementById(FIRST_SCREEN_ID);
const template = document.getElementById(variantTemplateId(variant));
if (drawn && template instanceof HTMLTemplateElement) drawn.replaceChildren(template.content.cloneNode(true));

const state: FirstScreenState = { variant, pressed: null };
(window as unknown as Record<string, FirstScreenState>)[PAGE_STATE] = state;

// How long a press on the drawn screen waits for the app before it offers to try again.
const PRESS_WAITS_MS = 15_000;

// A pressed drawn button is marked busy; the page's style sheet draws its progress (webPage.ts).

/** The app has not come: the pressed button says so and loads the page again when pressed. */
function offerTryAgain(button: Element): void {
  if (!drawn?.isConnected || !button.isConnected) return;
  button.removeAttribute('aria-busy');
  button.setAttribute('aria-label', 'Try again');
  const label = button.querySelector('[dir="auto"]');
  if (label) label.textContent = 'Try again';
  button.setAttribute('data-try-again', '');
}

document.addEventListener(
  'click',
  (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!drawn?.isConnected || !target || !drawn.contains(target)) return;
    const button = target.closest('[role="button"]');
    if (!button) return;
    if (button.hasAttribute('data-try-again')) {
      location.reload();
      return;
    }
    state.pressed = button.getAttribute('aria-label');
    button.setAttribute('aria-busy', 'true');
    setTimeout(() => offerTryAgain(button), PRESS_WAITS_MS);
  },
  true,
);

// The app's code would otherwise often run before the first frame, holding the drawn screen back
// until it is done. It starts after the frame that shows the screen, or soon in a page the browser
// does not draw (a tab in the background).
let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  for (const src of __APP_SCRIPTS__) {
    const script = document.createElement('script');
    script.src = src;
    // In the order given, as the page's own deferred scripts would run.
    script.async = false;
    document.body.appendChild(script);
  }
}
requestAnimationFrame(() => setTimeout(startApp, 0));
setTimeout(startApp, 250);
