import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Platform, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { motionDuration, useReducedMotion } from '../kit/reducedMotion';
import { SwipeExclusions, SwipeExclusionsContext } from './SwipeExclusions';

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

export const SLIDE_OFF_MS = 200;

const useNativeDriver = Platform.OS !== 'web';

/**
 * A browser still sends a click when a mouse drag ends over the control it began on, and the page
 * moves with the pointer, so that control would take the drag for a tap. Android's gesture system
 * cancels the touch of a control once a drag takes over; here the click that ends the drag is
 * swallowed instead.
 */
function swallowClickEndingDrag(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    clearTimeout(timer);
  };
  // A click arrives right after the release; a later one is the user's next tap.
  const timer = setTimeout(done, 400);
  window.addEventListener('click', swallow, true);
}

export interface SwipeRingProps {
  /** The shown step; a new step is a new page (it does not slide in). */
  step: number;
  onSwiped: (direction: SwipeDirection) => void;
  children: ReactNode;
}

/** The page layer: dragged sideways past the threshold, the page slides off and the step changes. */
export function SwipeRing({ step, onSwiped, children }: SwipeRingProps) {
  const [exclusions] = useState(() => new SwipeExclusions());
  return (
    <SwipeExclusionsContext.Provider value={exclusions}>
      <RingPage key={step} exclusions={exclusions} onSwiped={onSwiped}>
        {children}
      </RingPage>
    </SwipeExclusionsContext.Provider>
  );
}

function RingPage({
  exclusions,
  onSwiped,
  children,
}: {
  exclusions: SwipeExclusions;
  onSwiped: (direction: SwipeDirection) => void;
  children: ReactNode;
}) {
  const translateX = useRef(new Animated.Value(0)).current;
  const measured = useRef(0);
  const leaving = useRef(false);
  const ignored = useRef(false);
  const dragging = useRef(false);
  const handlers = useRef({ onSwiped });
  handlers.current.onSwiped = onSwiped;
  // Read at the release, not when the gesture was made: the setting can change in between.
  const reduced = useRef(false);
  reduced.current = useReducedMotion();

  const pan = useMemo(() => {
    // Until the page has been laid out, the window's width stands in for its own.
    const width = () => measured.current || Dimensions.get('window').width;
    const springBack = () => {
      if (reduced.current) translateX.setValue(0);
      else Animated.spring(translateX, { toValue: 0, useNativeDriver, bounciness: 0, speed: 20 }).start();
    };
    return Gesture.Pan()
      .withTestId('swipe-ring')
      .runOnJS(true)
      .activeOffsetX([-10, 10])
      .failOffsetY([-20, 20])
      .onTouchesDown((event, manager) => {
        const touch = event.allTouches[0];
        if (leaving.current || (touch && exclusions.contains(touch.absoluteX, touch.absoluteY))) manager.fail();
      })
      .onBegin((event) => {
        ignored.current = leaving.current || exclusions.contains(event.absoluteX, event.absoluteY);
      })
      .onStart(() => {
        if (!ignored.current) dragging.current = true;
      })
      .onUpdate((event) => {
        if (!ignored.current) translateX.setValue(event.translationX);
      })
      .onEnd((event) => {
        if (ignored.current) return;
        if (dragging.current) swallowClickEndingDrag();
        dragging.current = false;
        const direction = releasedSwipe(event.translationX, event.velocityX, width());
        if (!direction) {
          springBack();
          return;
        }
        leaving.current = true;
        Animated.timing(translateX, {
          toValue: direction === 'startToEnd' ? width() : -width(),
          duration: motionDuration(SLIDE_OFF_MS, reduced.current),
          useNativeDriver,
        }).start(() => handlers.current.onSwiped(direction));
      })
      .onFinalize((_event, success) => {
        if (!success && !leaving.current && !ignored.current) springBack();
      });
  }, [exclusions, translateX]);

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
        onLayout={(event: LayoutChangeEvent) => {
          measured.current = event.nativeEvent.layout.width;
        }}
        testID="swipe-page"
      >
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
