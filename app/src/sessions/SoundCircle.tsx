import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, Vibration, useWindowDimensions, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { spaceToggles } from '../kit/keyboard';
import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { Align } from './Align';
import { useNarrowWindow } from '../kit/narrowWindow';
import type { AudioFile } from './AudioFile';
import { FadeIn } from './FadeIn';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { useEngineState } from '../state/useEngineState';
import { unavailableLabel } from './TrackChip';

const LIGHT = '#F7FAFC';
const TILE_GAP = 5;
/** Between a name outside the circle and its quarter. */
const LABEL_GAP = 4;
const textStyles = new CustomTextStyles(appColorScheme);

/**
 * The label's size inside a tile of side `side`: the usual 16 where the tile is big enough, smaller on
 * short screens so a name stays on one line inside the quarter and clear of its rounded edge.
 */
export function tileLabelSize(side: number): number {
  return Math.min(16, Math.round(side * 0.115 * 2) / 2);
}

/**
 * Whether the names go outside the circle: with larger text than usual (the system's or the
 * browser's font size) or a window narrow for its text (zoom), a name at the reader's size no
 * longer fits a quarter, so it goes above the top quarters and below the bottom ones, as wide as
 * half the page and wrapped between words, and the circle takes the room that is left.
 */
export function labelsOutside(fontScale: number, narrow: boolean): boolean {
  return fontScale > 1 || narrow;
}

/** Kept clear at each side of the page when the names are outside the circle. */
const OUTSIDE_MARGIN = 8;

/** The width of a sound's column (its name, and its quarter at most) with the names outside. */
function outsideColumn(areaWidth: number): number {
  return (areaWidth - 2 * OUTSIDE_MARGIN - TILE_GAP) / 2;
}

/** The largest side of a quarter (dp) when the names are outside the circle. */
const OUTSIDE_MAX_SIDE = 200;

/**
 * A quarter's side with the names outside: as large as the area allows once the rows of names
 * (their measured heights) and the gaps are taken off, at most `OUTSIDE_MAX_SIDE`.
 */
export function outsideSide(area: { width: number; height: number }, labelHeights: { top: number; bottom: number }): number {
  const across = outsideColumn(area.width);
  const down = (area.height - labelHeights.top - labelHeights.bottom - 2 * LABEL_GAP - TILE_GAP) / 2;
  return Math.max(0, Math.floor(Math.min(across, down, OUTSIDE_MAX_SIDE)));
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Each tile is one quarter of the circle: its outer corner is rounded, its label leans inwards. */
const corners: readonly { corner: Corner; label: [number, number] }[] = [
  { corner: 'topLeft', label: [0.5, 0.5] },
  { corner: 'topRight', label: [-0.5, 0.5] },
  { corner: 'bottomLeft', label: [0.5, -0.5] },
  { corner: 'bottomRight', label: [-0.5, -0.5] },
];

function roundedCorner(corner: Corner, radius: number): ViewStyle {
  switch (corner) {
    case 'topLeft':
      return { borderTopLeftRadius: radius };
    case 'topRight':
      return { borderTopRightRadius: radius };
    case 'bottomLeft':
      return { borderBottomLeftRadius: radius };
    case 'bottomRight':
      return { borderBottomRightRadius: radius };
  }
}

/** Step 0: the four ambient sounds as the quarters of a circle. */
export function SoundCircle({ notifier }: { notifier: MusicSelectionNotifier }) {
  useEngineState(
    notifier,
    (e) => [e.circleAudioList, e.formattedAudioList, e.playList.get('circle'), e.unavailableOffline] as const,
  );
  const { height, fontScale } = useWindowDimensions();
  const outside = labelsOutside(fontScale, useNarrowWindow());
  // With the names outside, the circle's size comes from the room it is given and the names' heights.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [labelHeights, setLabelHeights] = useState<Record<Corner, number>>({ topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 });
  debugLog(`formattedAudioList: ${notifier.formattedAudioList.length}`);
  debugLog(`circleAudioList: ${textForm(notifier.circleAudioList.map((f) => f.toJson()))}`);
  debugLog(`circleAudioList: ${notifier.circleAudioList.length}`);
  const side =
    outside && area
      ? outsideSide(area, {
          top: Math.max(labelHeights.topLeft, labelHeights.topRight),
          bottom: Math.max(labelHeights.bottomLeft, labelHeights.bottomRight),
        })
      : height / 6;
  const labelWidth = area ? outsideColumn(area.width) : side;
  const measured = (corner: Corner) => (event: LayoutChangeEvent) => {
    const labelHeight = Math.ceil(event.nativeEvent.layout.height);
    setLabelHeights((heights) => (heights[corner] === labelHeight ? heights : { ...heights, [corner]: labelHeight }));
  };

  const tile = (index: number) => {
    const sound = notifier.circleAudioList[index];
    const place = corners[index]!;
    if (!sound) return <View key={place.corner} style={{ width: outside ? labelWidth : side, height: side }} />;
    return (
      <SoundTile
        key={place.corner}
        sound={sound}
        corner={place.corner}
        label={place.label}
        side={side}
        outside={outside ? { width: labelWidth, onLayout: measured(place.corner) } : null}
        chosen={notifier.playList.get('circle') === sound}
        unavailable={!notifier.isAvailable(sound)}
        onTap={(chosen) =>
          chosen ? notifier.removeFromPlayList('circle', sound) : notifier.addToPlayList('circle', sound)
        }
      />
    );
  };

  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <CustomHeading text="Sound" style={textStyles.headingTextBoldTextStyle(LIGHT)} colorScheme={appColorScheme} />
      </View>
      <View
        style={styles.centre}
        pointerEvents="box-none"
        onLayout={(event) => {
          const { width, height: areaHeight } = event.nativeEvent.layout;
          setArea((seen) => (seen && seen.width === width && seen.height === areaHeight ? seen : { width, height: areaHeight }));
        }}
        testID="sound-area"
      >
        <FadeIn style={styles.circle} testID="sound-circle">
          <View style={[styles.row, outside ? styles.topRow : null]}>
            {tile(0)}
            {tile(1)}
          </View>
          <View style={[styles.row, outside ? styles.bottomRow : null]}>
            {tile(2)}
            {tile(3)}
          </View>
        </FadeIn>
      </View>
    </View>
  );
}

interface SoundTileProps {
  sound: AudioFile;
  corner: Corner;
  label: [number, number];
  side: number;
  /** The name outside the circle, in a column this wide, its height reported; null for a name inside its quarter. */
  outside: { width: number; onLayout: (event: LayoutChangeEvent) => void } | null;
  chosen: boolean;
  /** It cannot play now (offline, and not kept): dimmed, and only a chosen one can be let go. */
  unavailable: boolean;
  onTap: (chosenWhenDrawn: boolean) => void;
}

function SoundTile({ sound, corner, label, side, outside, chosen, unavailable, onTap }: SoundTileProps) {
  const title = CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(sound.title);
  const disabled = unavailable && !chosen;
  const labelStyle = textStyles.subHeadingTextBoldTextStyle(LIGHT);
  const quarter = [
    styles.tile,
    { width: side, height: side },
    roundedCorner(corner, side),
    chosen ? styles.chosen : null,
  ];
  const pressable = {
    onPress: () => {
      if (Platform.OS === 'android') Vibration.vibrate(10);
      onTap(chosen);
    },
    disabled,
    android_ripple: { color: withOpacity(LIGHT, 0.2) },
    accessibilityRole: 'checkbox' as const,
    accessibilityLabel: unavailable ? unavailableLabel(title) : title,
    accessibilityState: { checked: chosen, disabled },
    'aria-checked': chosen,
    ...(disabled ? null : spaceToggles(() => onTap(chosen))),
    testID: `sound-tile-${corner}`,
  };
  if (outside) {
    // The name above a top quarter and below a bottom one, at the reader's text size; the quarter
    // keeps to the circle's middle.
    const top = corner.startsWith('top');
    const name = (
      <Text style={[labelStyle, styles.outsideLabel, top ? styles.above : styles.below]} onLayout={outside.onLayout} testID={`sound-label-${corner}`}>
        {title}
      </Text>
    );
    return (
      <Pressable
        {...pressable}
        style={[
          { width: outside.width, alignItems: corner.endsWith('Left') ? 'flex-end' : 'flex-start' },
          unavailable ? styles.unavailable : null,
        ]}
      >
        {top ? name : null}
        <View style={quarter} testID={`sound-quarter-${corner}`} />
        {top ? null : name}
      </Pressable>
    );
  }
  return (
    <Pressable {...pressable} style={[...quarter, unavailable ? styles.unavailable : null]}>
      <View style={styles.tileContent}>
        <Align x={label[0]} y={label[1]}>
          <CustomSubHeading
            text={title}
            colorScheme={appColorScheme}
            style={{ ...labelStyle, fontSize: tileLabelSize(side), textAlign: 'center' }}
            testID={`sound-label-${corner}`}
          />
        </Align>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { paddingHorizontal: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { gap: TILE_GAP },
  row: { flexDirection: 'row', gap: TILE_GAP },
  topRow: { alignItems: 'flex-end' },
  bottomRow: { alignItems: 'flex-start' },
  tile: { padding: 8, borderWidth: 2, borderColor: LIGHT, overflow: 'hidden' },
  tileContent: { flex: 1 },
  outsideLabel: { alignSelf: 'stretch', textAlign: 'center' },
  above: { marginBottom: LABEL_GAP },
  below: { marginTop: LABEL_GAP },
  chosen: { backgroundColor: withOpacity(LIGHT, 0.3) },
  unavailable: { opacity: 0.45 },
});
