// How the page's HTML and the app share the first screen on the web. The export draws the start
// screen (and its alternatives) into index.html (app/scripts/firstScreen), a few lines of inline
// script pick the one to show before any other script runs, and the app, once its own first page
// is laid out, takes the screen over (registerRoot.web.tsx).

/** The element that holds the drawn first screen until the app takes over. */
export const FIRST_SCREEN_ID = 'first-screen';
/** Its style sheet (the drawn screen's CSS), removed with it. */
export const FIRST_SCREEN_STYLE_ID = 'first-screen-style';
/** Where the app renders; hidden until it takes over. */
export const APP_ROOT_ID = 'root';

/** The drawn screens: the start form, the start-up check's loading view, and a page's loading view. */
export type FirstScreenView = 'start' | 'session' | 'page';
/** Each view online, and offline (under the offline notice). */
export type FirstScreenVariant = FirstScreenView | `${FirstScreenView}-offline`;
export const FIRST_SCREEN_VARIANTS: readonly FirstScreenVariant[] = ['start', 'session', 'page', 'start-offline', 'session-offline', 'page-offline'];
/** `<template>` id of each variant, which the page's script copies into the first screen's element. */
export const variantTemplateId = (variant: FirstScreenVariant) => `${FIRST_SCREEN_ID}-${variant}`;

/** Where the page lists chunks of code that only later chunks need, which load before the first of those. */
export const DEFERRED_CODE_META = 'ombrelo-deferred-code';

/** The window's size in CSS pixels, as the app measures it (react-native-web's Dimensions). */
export const WIDTH_VAR = '--ombrelo-window-width';
export const HEIGHT_VAR = '--ombrelo-window-height';

/** What the inline script leaves for the app on `window`. */
export const PAGE_STATE = '__ombreloFirstScreen';
export interface FirstScreenState {
  variant: FirstScreenVariant;
  /** The accessibility label of the last button pressed on the drawn screen, for the app to press. */
  pressed: string | null;
}
