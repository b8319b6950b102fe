import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface AlignProps {
  /** -1 is the left edge, 0 the centre, 1 the right edge. */
  x: number;
  /** -1 is the top edge, 0 the centre, 1 the bottom edge. */
  y: number;
  /** The child takes the full width instead of its own. */
  stretch?: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * Lays its child over the whole parent at an alignment point: the free space is shared before and
 * after the child in the proportion (1 + a) : (1 - a), on each axis.
 */
export function Align({ x, y, stretch = false, children, testID }: AlignProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID}>
      <View style={grow(1 + y)} pointerEvents="none" />
      <View style={styles.row} pointerEvents="box-none">
        {!stretch && <View style={grow(1 + x)} pointerEvents="none" />}
        <View style={stretch ? styles.stretched : styles.child} pointerEvents="box-none">
          {children}
        </View>
        {!stretch && <View style={grow(1 - x)} pointerEvents="none" />}
      </View>
      <View style={grow(1 - y)} pointerEvents="none" />
    </View>
  );
}

function grow(weight: number): ViewStyle {
  return { flexGrow: weight, flexShrink: 1, flexBasis: 0 };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  child: { flexShrink: 1 },
  stretched: { flexGrow: 1, flexShrink: 1 },
});
