import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { keyHandlers, keyOf, type WebKeyEvent } from '../kit/keyboard';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { useSwipeExclusion } from './SwipeExclusions';

export const DURATION_MIN = 5;
export const DURATION_MAX = 60;
export const DURATION_STEP = 5;

const LIGHT = '#F7FAFC';
/** The thumb is drawn this wide by the slider, so its centre runs this far inside the track's ends. */
const THUMB = 20;
const BUBBLE_WIDTH = 64;
const BUBBLE_HEIGHT = 28;
/** Room kept above the track for the bubble, so it never covers what sits above the slider. */
const BUBBLE_ROOM = BUBBLE_HEIGHT + 4;
const textStyles = new CustomTextStyles(appColorScheme);

/** What a screen reader says for a length. */
export function durationText(minutes: number): string {
  return `${minutes} minutes`;
}

/**
 * The length a key press on the focused slider sets: the arrows move one step, Page Up and Page
 * Down two, Home and End go to the ends. Null for any other key, and for a step past an end.
 */
export function durationAfterKey(minutes: number, key: string): number | null {
  const moves: Record<string, number> = {
    ArrowRight: DURATION_STEP,
    ArrowUp: DURATION_STEP,
    ArrowLeft: -DURATION_STEP,
    ArrowDown: -DURATION_STEP,
    PageUp: 2 * DURATION_STEP,
    PageDown: -2 * DURATION_STEP,
  };
  let next: number;
  if (key === 'Home') next = DURATION_MIN;
  else if (key === 'End') next = DURATION_MAX;
  else if (key in moves) next = Math.min(DURATION_MAX, Math.max(DURATION_MIN, minutes + moves[key]!));
  else return null;
  return next === minutes ? null : next;
}

/** Where the bubble's left edge goes: over the thumb, but never past either end of the slider. */
export function bubbleLeft(thumbCentre: number, width: number): number {
  return Math.max(0, Math.min(thumbCentre - BUBBLE_WIDTH / 2, width - BUBBLE_WIDTH));
}

export interface DurationSliderProps {
  minutes: number;
  onChange: (minutes: number) => void;
}

/** The session length, 5 to 60 minutes in steps of 5, with its value shown above the thumb while dragged. */
export function DurationSlider({ minutes, onChange }: DurationSliderProps) {
  const [dragging, setDragging] = useState(false);
  const [width, setWidth] = useState(0);
  const exclusion = useSwipeExclusion();
  const fraction = (minutes - DURATION_MIN) / (DURATION_MAX - DURATION_MIN);
  const thumbCentre = THUMB / 2 + fraction * Math.max(0, width - THUMB);
  const report = (value: number) => onChange(Math.round(value / DURATION_STEP) * DURATION_STEP);
  // The web's slider takes no keys of its own; Android's native one moves by its step already.
  const onKeyDown = (event: WebKeyEvent) => {
    const key = keyOf(event);
    const next = durationAfterKey(minutes, key);
    if (key === 'Home' || key === 'End' || key.startsWith('Arrow') || key.startsWith('Page')) event.preventDefault?.();
    if (next !== null) onChange(next);
  };

  return (
    <View
      ref={exclusion.ref}
      onLayout={(event) => {
        setWidth(event.nativeEvent.layout.width);
        exclusion.onLayout();
      }}
      style={styles.box}
    >
      {dragging && (
        <View style={[styles.bubble, { left: bubbleLeft(thumbCentre, width) }]} testID="duration-label" pointerEvents="none">
          <Text style={textStyles.labelTextStyle(LIGHT)}>{`${minutes} min`}</Text>
        </View>
      )}
      <Slider
        style={styles.slider}
        minimumValue={DURATION_MIN}
        maximumValue={DURATION_MAX}
        step={DURATION_STEP}
        value={minutes}
        onSlidingStart={() => setDragging(true)}
        onValueChange={report}
        onSlidingComplete={(value) => {
          setDragging(false);
          report(value);
        }}
        minimumTrackTintColor={appColorScheme.primary}
        maximumTrackTintColor={withOpacity(LIGHT, 0.6)}
        thumbTintColor={appColorScheme.primary}
        accessibilityLabel="Duration"
        accessibilityValue={{ min: DURATION_MIN, max: DURATION_MAX, now: minutes, text: durationText(minutes) }}
        aria-valuemin={DURATION_MIN}
        aria-valuemax={DURATION_MAX}
        aria-valuenow={minutes}
        aria-valuetext={durationText(minutes)}
        focusable
        {...keyHandlers({ onKeyDown })}
        testID="duration-slider"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingTop: BUBBLE_ROOM },
  slider: { height: 40, alignSelf: 'stretch' },
  bubble: {
    position: 'absolute',
    top: 0,
    width: BUBBLE_WIDTH,
    height: BUBBLE_HEIGHT,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColorScheme.primary,
  },
});
