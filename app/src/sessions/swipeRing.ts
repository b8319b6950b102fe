/**
 * Which way a page left the screen, relative to the reading direction: `startToEnd` is a swipe to
 * the right in left-to-right text (back a step), `endToStart` a swipe to the left (on a step).
 */
export type SwipeDirection = 'startToEnd' | 'endToStart';

export const stepCount = 3;

/**
 * The selection steps form a ring: before the engine adds or subtracts one, a swipe back from the
 * first step starts from 3 and a swipe on from the last from -1.
 */
export function stepBeforeSwipe(step: number, direction: SwipeDirection): number {
  if (step === 0 && direction === 'startToEnd') return stepCount;
  if (step === stepCount - 1 && direction === 'endToStart') return -1;
  return step;
}

/** The direction a released drag goes, or null when it springs back. */
export function releasedSwipe(
  translationX: number,
  velocityX: number,
  width: number,
  thresholds: { dismissFraction: number; minFlingVelocity: number } = swipeThresholds,
): SwipeDirection | null {
  const past = Math.abs(translationX) >= width * thresholds.dismissFraction;
  // A quick flick counts when it goes the way the page was dragged.
  const fling = Math.abs(velocityX) >= thresholds.minFlingVelocity && Math.sign(velocityX) === Math.sign(translationX);
  if (translationX === 0 || !(past || fling)) return null;
  return translationX > 0 ? 'startToEnd' : 'endToStart';
}

/** The toolkit's usual dismiss settings: 40 % of the width, or a fling of 700 points a second. */
export const swipeThresholds = { dismissFraction: 0.4, minFlingVelocity: 700 };
