/**
 * Below this window width (in CSS / density-independent pixels: a phone at 200 % zoom) the session
 * screens trade their fixed layout for one that wraps and scrolls, so nothing is cut.
 */
export const NARROW_WIDTH = 300;
