import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { useSwipeExclusion } from './SwipeExclusions';

export const DURATION_MIN = 5;
export const DURATION_MAX = 60;
export const DURATION_STEP = 5;

const LIGHT = '#F7FAFC';
/** The thumb is drawn this wide by the slider, so its centre runs this far inside the track's ends. */
const THUMB = 20;
const BUBBLE_WIDTH = 64;
const textStyles = new CustomTextStyles(appColorScheme);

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
        <View style={[styles.bubble, { left: thumbCentre - BUBBLE_WIDTH / 2 }]} testID="duration-label" pointerEvents="none">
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
        testID="duration-slider"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'visible' },
  slider: { height: 40, alignSelf: 'stretch' },
  bubble: {
    position: 'absolute',
    top: -30,
    width: BUBBLE_WIDTH,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColorScheme.primary,
  },
});
