import { StyleSheet, View, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import type { SwipeDirection } from './SwipeRing';

const DOT_COLOR = '#F7FAFC';
const DOT_SIZE = 15;

export interface StepIndicatorProps {
  step: number;
  count: number;
  /** A screen reader's adjust actions change the step the way a swipe would. */
  onStep: (direction: SwipeDirection) => void;
}

/** One dot per step, the current one filled. Touches go to the page above it. */
export function StepIndicator({ step, count, onStep }: StepIndicatorProps) {
  const { width } = useWindowDimensions();
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep('endToStart');
    else if (event.nativeEvent.actionName === 'decrement') onStep('startToEnd');
  };
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <View
        style={[styles.row, { width: width * 0.4 }]}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Step"
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={step + 1}
        aria-valuetext={`${step + 1} of ${count}`}
        accessibilityActions={[
          { name: 'increment', label: 'Next step' },
          { name: 'decrement', label: 'Previous step' },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        testID="step-indicator"
      >
        {Array.from({ length: count }, (_, i) => (
          <Icon
            key={i}
            source={i === step ? 'circle' : 'circle-outline'}
            size={DOT_SIZE}
            color={DOT_COLOR}
            testID={i === step ? 'step-dot-current' : 'step-dot'}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
