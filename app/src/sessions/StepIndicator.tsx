import { Platform, StyleSheet, View, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import { CustomIconButton } from '../kit/CustomIconButton';
import { appColorScheme } from '../kit/appColorScheme';
import { keyHandlers, keyOf, type WebKeyEvent } from '../kit/keyboard';
import type { SwipeDirection } from './SwipeRing';

const DOT_COLOR = '#F7FAFC';
const DOT_SIZE = 15;

/** What each step is called when the indicator announces it. */
export const stepNames = ['Sound', 'Music', 'Voice'] as const;

/** "Step 2 of 3, Music". */
export function stepText(step: number, count: number): string {
  const name = stepNames[step];
  return `Step ${step + 1} of ${count}${name ? `, ${name}` : ''}`;
}

/** The step a key press on the focused indicator leads to, as the swipe that gets there; null for other keys. */
export function swipeForKey(key: string): SwipeDirection | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return 'endToStart';
  if (key === 'ArrowLeft' || key === 'ArrowUp') return 'startToEnd';
  return null;
}

export interface StepIndicatorProps {
  step: number;
  count: number;
  /** The buttons, the arrow keys and a screen reader's adjust actions change the step the way a swipe would. */
  onStep: (direction: SwipeDirection) => void;
}

/**
 * One dot per step, the current one filled, in a bar below the page. The dots take no touch; the
 * keyboard and screen readers change the step here, and on the web two buttons beside the dots do.
 */
export function StepIndicator({ step, count, onStep }: StepIndicatorProps) {
  const { width } = useWindowDimensions();
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep('endToStart');
    else if (event.nativeEvent.actionName === 'decrement') onStep('startToEnd');
  };
  const onKeyDown = (event: WebKeyEvent) => {
    const direction = swipeForKey(keyOf(event));
    if (!direction) return;
    event.preventDefault?.();
    onStep(direction);
  };
  const text = stepText(step, count);
  const buttons = Platform.OS === 'web';
  return (
    <View style={styles.row} pointerEvents="box-none" testID="step-controls">
      {buttons ? (
        <CustomIconButton
          icon="chevron-left"
          iconColor={DOT_COLOR}
          colorScheme={appColorScheme}
          accessibilityLabel="Previous step"
          onPress={() => onStep('startToEnd')}
        />
      ) : null}
      <View
        style={[styles.dots, { width: width * 0.4 }]}
        pointerEvents="none"
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Step"
        accessibilityValue={{ min: 1, max: count, now: step + 1, text }}
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={step + 1}
        aria-valuetext={text}
        accessibilityActions={[
          { name: 'increment', label: 'Next step' },
          { name: 'decrement', label: 'Previous step' },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        {...keyHandlers({ onKeyDown })}
        testID="step-indicator"
      >
        {/* Keyed by the step: a new step draws its dots anew, while the focus stays on the indicator. */}
        <View key={step} style={styles.dotRow}>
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
      {buttons ? (
        <CustomIconButton
          icon="chevron-right"
          iconColor={DOT_COLOR}
          colorScheme={appColorScheme}
          accessibilityLabel="Next step"
          onPress={() => onStep('endToStart')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotRow: { flexDirection: 'row' },
});
