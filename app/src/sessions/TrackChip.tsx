import { StyleSheet, type ViewStyle } from 'react-native';

import { CustomInkwellWidget } from '../kit/CustomInkwellWidget';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import type { AudioFile } from './AudioFile';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';

const LIGHT = '#F7FAFC';
const DARK = '#18271A';
const textStyles = new CustomTextStyles(appColorScheme);

/** How a track that cannot play now is named to assistive technology. */
export const unavailableLabel = (title: string) => `${title}, not available offline`;

export interface TrackChipProps {
  track: AudioFile;
  chosen: boolean;
  /** It cannot play now (offline, and not kept): dimmed, and only a chosen one can be let go. */
  unavailable?: boolean;
  /** Told whether the chip was chosen when it was drawn. */
  onTap: (chosenWhenDrawn: boolean) => void;
  style?: ViewStyle;
  centred?: boolean;
}

/** A music or voice track to choose: light with a dark label when chosen. */
export function TrackChip({ track, chosen, unavailable = false, onTap, style, centred = false }: TrackChipProps) {
  const title = CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(track.title);
  return (
    <CustomInkwellWidget
      onTap={() => onTap(chosen)}
      accessibilityRole="checkbox"
      accessibilityLabel={unavailable ? unavailableLabel(title) : title}
      accessibilityState={{ checked: chosen }}
      disabled={unavailable && !chosen}
      testID={`chip-${track.id}`}
      style={{
        ...styles.chip,
        ...(chosen ? styles.chosen : null),
        ...(centred ? styles.centred : null),
        ...(unavailable ? styles.unavailable : null),
        ...style,
      }}
    >
      <CustomSubHeading
        text={title}
        color={chosen ? DARK : LIGHT}
        colorScheme={appColorScheme}
        style={centred ? { ...textStyles.subHeadingTextBoldTextStyle(chosen ? DARK : LIGHT), textAlign: 'center' } : undefined}
      />
    </CustomInkwellWidget>
  );
}

const styles = StyleSheet.create({
  chip: { padding: 8, borderRadius: 10 },
  chosen: { backgroundColor: withOpacity(LIGHT, 0.7) },
  // A label on one line, in the middle of the chip however tall its row is.
  centred: { alignItems: 'center', justifyContent: 'center' },
  unavailable: { opacity: 0.45 },
});
