import { Platform, Pressable, StyleSheet, View, Vibration, useWindowDimensions, type ViewStyle } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { spaceToggles } from '../kit/keyboard';
import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { Align } from './Align';
import type { AudioFile } from './AudioFile';
import { FadeIn } from './FadeIn';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { useEngineState } from '../state/useEngineState';
import { unavailableLabel } from './TrackChip';

const LIGHT = '#F7FAFC';
const TILE_GAP = 5;
const textStyles = new CustomTextStyles(appColorScheme);

/**
 * The label's size for a tile of side `side`: the usual 16 where the tile is big enough, smaller on
 * short screens so a name stays on one line inside the quarter and clear of its rounded edge. The
 * tile is a fixed share of the screen, so larger text (`fontScale`) cannot make its label larger.
 */
export function tileLabelSize(side: number, fontScale = 1): number {
  return Math.min(16, Math.round(side * 0.115 * 2) / 2) / Math.max(fontScale, 1);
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
  const { height } = useWindowDimensions();
  debugLog(`formattedAudioList: ${notifier.formattedAudioList.length}`);
  debugLog(`circleAudioList: ${textForm(notifier.circleAudioList.map((f) => f.toJson()))}`);
  debugLog(`circleAudioList: ${notifier.circleAudioList.length}`);
  const side = height / 6;

  const tile = (index: number) => {
    const sound = notifier.circleAudioList[index];
    const place = corners[index]!;
    if (!sound) return <View key={place.corner} style={{ width: side, height: side }} />;
    return (
      <SoundTile
        key={place.corner}
        sound={sound}
        corner={place.corner}
        label={place.label}
        side={side}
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
      <View style={styles.centre} pointerEvents="box-none">
        <FadeIn style={styles.circle} testID="sound-circle">
          <View style={styles.row}>
            {tile(0)}
            {tile(1)}
          </View>
          <View style={styles.row}>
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
  chosen: boolean;
  /** It cannot play now (offline, and not kept): dimmed, and only a chosen one can be let go. */
  unavailable: boolean;
  onTap: (chosenWhenDrawn: boolean) => void;
}

function SoundTile({ sound, corner, label, side, chosen, unavailable, onTap }: SoundTileProps) {
  const { fontScale } = useWindowDimensions();
  const title = CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(sound.title);
  const disabled = unavailable && !chosen;
  return (
    <Pressable
      onPress={() => {
        if (Platform.OS === 'android') Vibration.vibrate(10);
        onTap(chosen);
      }}
      disabled={disabled}
      android_ripple={{ color: withOpacity(LIGHT, 0.2) }}
      accessibilityRole="checkbox"
      accessibilityLabel={unavailable ? unavailableLabel(title) : title}
      accessibilityState={{ checked: chosen, disabled }}
      aria-checked={chosen}
      {...(disabled ? null : spaceToggles(() => onTap(chosen)))}
      testID={`sound-tile-${corner}`}
      style={[
        styles.tile,
        { width: side, height: side },
        roundedCorner(corner, side),
        chosen ? styles.chosen : null,
        unavailable ? styles.unavailable : null,
      ]}
    >
      <View style={styles.tileContent}>
        <Align x={label[0]} y={label[1]}>
          <CustomSubHeading
            text={title}
            colorScheme={appColorScheme}
            style={{ ...textStyles.subHeadingTextBoldTextStyle(LIGHT), fontSize: tileLabelSize(side, fontScale), textAlign: 'center' }}
            testID={`sound-label-${corner}`}
          />
        </Align>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { position: 'absolute', top: 0, left: 0 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  circle: { gap: TILE_GAP },
  row: { flexDirection: 'row', gap: TILE_GAP },
  tile: { padding: 8, borderWidth: 2, borderColor: LIGHT, overflow: 'hidden' },
  tileContent: { flex: 1 },
  chosen: { backgroundColor: withOpacity(LIGHT, 0.3) },
  unavailable: { opacity: 0.45 },
});
