import 'expo';
import type { ComponentType } from 'react';
import { Image } from 'react-native';
import { createRoot } from 'react-dom/client';

import type { ErrorCapture } from './ErrorCapture';
import { APP_ROOT_ID, DEFERRED_CODE_META, FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID, PAGE_STATE, type FirstScreenState } from './firstScreen';
import type { RootHandle } from './rootHandle';

/** How long the app waits for the drawn screen's pictures before it takes over anyway. */
const PICTURES_WAIT_MS = 500;

/**
 * Renders the root into the page with React's root error callbacks, so every render error — caught
 * by a boundary or not — is reported once, as fatal. The page shows its drawn first screen
 * meanwhile; the root stays hidden until the app's own first page is laid out.
 */
export function registerRoot(Root: ComponentType, capture: ErrorCapture): RootHandle {
  const tag = document.getElementById(APP_ROOT_ID);
  if (!tag) throw new Error(`The page has no element with id "${APP_ROOT_ID}"`);
  capture.rootReportsRenderErrors = true;
  loadDeferredCodeFirst();
  const root = createRoot(tag, {
    onUncaughtError: (error, info) => capture.framework(error, info.componentStack),
    onCaughtError: (error, info) => capture.framework(error, info.componentStack),
  });
  root.render(<Root />);
  let taken = false;
  return {
    ready: picturesShown(),
    firstPageDrawn() {
      if (taken) return;
      taken = true;
      takeOver(tag);
    },
  };
}

type LoadBundle = (path: string) => Promise<void>;

/**
 * The export lists the code that only the chunks fetched later need (Expo's shared chunk) instead of
 * loading it with the page; it is fetched before the first of those chunks, through the same loader.
 */
function loadDeferredCodeFirst(): void {
  const deferred = document.querySelector<HTMLMetaElement>(`meta[name="${DEFERRED_CODE_META}"]`)?.content;
  const global = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = global.__loadBundleAsync;
  if (!deferred || !load) return;
  let shared: Promise<void> | undefined;
  global.__loadBundleAsync = async (path) => {
    shared ??= load(deferred).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    await shared;
    return load(path);
  };
}

/**
 * The pictures the drawn screen already shows, loaded into the app's image cache: the app's own
 * first frame then has them too, instead of drawing each a frame later.
 */
function picturesShown(): Promise<void> {
  const shown = [...document.querySelectorAll<HTMLImageElement>(`#${FIRST_SCREEN_ID} img`)]
    .filter((img) => img.complete && img.naturalWidth > 0)
    .map((img) => img.getAttribute('src'))
    .filter((src): src is string => src !== null);
  if (shown.length === 0) return Promise.resolve();
  const loaded = Promise.all(shown.map((src) => Image.prefetch(src).catch(() => false))).then(() => undefined);
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))]);
}

/** The app's root in place of the drawn screen, in one step, and the press it may have missed. */
function takeOver(root: HTMLElement): void {
  root.hidden = false;
  const drawn = document.getElementById(FIRST_SCREEN_ID);
  if (!drawn) return;
  drawn.remove();
  document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
  for (const template of document.querySelectorAll(`template[id^="${FIRST_SCREEN_ID}-"]`)) template.remove();
  // A press on the drawn screen's button before the app could answer it is answered now.
  const pressed = (window as unknown as Record<string, FirstScreenState | undefined>)[PAGE_STATE]?.pressed;
  if (!pressed) return;
  const button = [...root.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (candidate) => candidate.getAttribute('aria-label') === pressed,
  );
  if (button) queueMicrotask(() => button.click());
}
