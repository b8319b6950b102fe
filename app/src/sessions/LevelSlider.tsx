import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { keyHandlers, keyOf, type WebKeyEvent } from '../kit/keyboard';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';

// Drawn on the playback screen's teal: the dark label reads at 4.6:1, the light thumb and fill at 3.3:1.
const TEXT = '#18271A';
const LIGHT = '#F7FAFC';
const THUMB = 24;
const textStyles = new CustomTextStyles(appColorScheme);

/** Keyboard steps, in per cent of the range. */
const KEY_STEPS: Record<string, (percent: number) => number> = {
  ArrowRight: (p) => p + 5,
  ArrowUp: (p) => p + 5,
  ArrowLeft: (p) => p - 5,
  ArrowDown: (p) => p - 5,
  PageUp: (p) => p + 10,
  PageDown: (p) => p - 10,
  Home: () => 0,
  End: () => 100,
};

export interface LevelSliderProps {
  /** Said by screen readers and shown at the start of the row: "Sound", "Music", "Voice". */
  label: string;
  /** 0 to 1. */
  value: number;
  /** Each move, as it happens. */
  onChange: (value: number) => void;
  testID?: string;
}

const toPercent = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 100);

/**
 * A level from 0 to 100 %: dragged on the track, stepped by the arrow, page and Home/End keys,
 * and by a screen reader's adjust gestures, which also hear its name and value.
 */
export function LevelSlider({ label, value, onChange, testID }: LevelSliderProps) {
  const [width, setWidth] = useState(0);
  const percent = toPercent(value);

  const set = (next: number) => {
    const clamped = Math.min(100, Math.max(0, Math.round(next)));
    if (clamped !== percent) onChange(clamped / 100);
  };
  // The rail and thumb let touches through, so the position is always the track's own.
  const fromTouch = (event: GestureResponderEvent) => {
    if (width <= THUMB) return;
    set(((event.nativeEvent.locationX - THUMB / 2) / (width - THUMB)) * 100);
  };

  // React Native's slider role takes no keys on the web; Android's adjust actions are below.
  const keyboard =
    Platform.OS === 'web'
      ? keyHandlers({
          onKeyDown: (event: WebKeyEvent) => {
            const step = KEY_STEPS[keyOf(event)];
            if (!step) return;
            event.preventDefault?.();
            set(step(percent));
          },
        })
      : {};
  const thumbLeft = (percent / 100) * Math.max(0, width - THUMB);

  return (
    <View style={styles.row}>
      <Text style={[textStyles.subHeadingTextBoldTextStyle(TEXT), styles.label]} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <View
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={styles.track}
        testID={testID}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event: AccessibilityActionEvent) =>
          set(event.nativeEvent.actionName === 'increment' ? percent + 5 : percent - 5)
        }
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={fromTouch}
        onResponderMove={fromTouch}
        {...keyboard}
      >
        <View style={styles.rail} pointerEvents="none">
          <View style={[styles.filled, { width: `${percent}%` }]} />
        </View>
        <View style={[styles.thumb, { left: thumbLeft }]} pointerEvents="none" testID={testID ? `${testID}-thumb` : undefined} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 12 },
  // Wider where larger text needs it, so that a name never breaks.
  label: { minWidth: 64, maxWidth: '40%' },
  track: { flex: 1, height: 40, justifyContent: 'center', borderRadius: 8 },
  rail: {
    height: 6,
    marginHorizontal: THUMB / 2,
    borderRadius: 3,
    backgroundColor: withOpacity(TEXT, 0.3),
    overflow: 'hidden',
  },
  filled: { height: 6, backgroundColor: LIGHT },
  thumb: {
    position: 'absolute',
    top: (40 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: LIGHT,
    borderWidth: 2,
    borderColor: TEXT,
  },
});
