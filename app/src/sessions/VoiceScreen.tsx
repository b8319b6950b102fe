import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { Align } from './Align';
import { DURATION_MAX, DurationSlider } from './DurationSlider';
import { FadeIn } from './FadeIn';
import { useNarrowWindow } from '../kit/narrowWindow';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import type { SessionStarter } from './SessionStarter';
import { lengthText } from './timeLeft';
import { TrackChip } from './TrackChip';
import { CustomInkwellWidget } from '../kit/CustomInkwellWidget';
import { longLengths, type SessionMinutes } from './sessionLength';
import { useEngineState } from '../state/useEngineState';

const LIGHT = '#F7FAFC';
const DARK = '#18271A';
const textStyles = new CustomTextStyles(appColorScheme);
const headingStyle = textStyles.headingTextBoldTextStyle(LIGHT);

/** The lengths past the slider's hour, for sleep, and a session with no end of its own. */
const longChoices: readonly SessionMinutes[] = [...longLengths, null];

/**
 * Chips beside the slider for longer sessions: one of them is chosen while the length is one of
 * theirs; the slider takes the length back to 5 to 60 minutes.
 */
function LongLengths({
  minutes,
  onChoose,
}: {
  minutes: SessionMinutes;
  onChoose: (minutes: SessionMinutes) => void;
}) {
  return (
    <View style={styles.longLengths} role="radiogroup" aria-label="Longer sessions" testID="long-lengths">
      {longChoices.map((choice) => {
        const chosen = minutes === choice;
        const label = lengthText(choice);
        return (
          <CustomInkwellWidget
            key={label}
            onTap={() => {
              if (!chosen) onChoose(choice);
            }}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen }}
            style={{ ...styles.lengthChip, ...(chosen ? styles.lengthChosen : null) }}
          >
            <Text style={[textStyles.subHeadingTextBoldTextStyle(chosen ? DARK : LIGHT), styles.lengthLabel]}>
              {label}
            </Text>
          </CustomInkwellWidget>
        );
      })}
    </View>
  );
}

export interface VoiceScreenProps {
  notifier: MusicSelectionNotifier;
  starter: SessionStarter;
}

/** Step 2: the voice, the session length and Start. */
export function VoiceScreen({ notifier, starter }: VoiceScreenProps) {
  useEngineState(
    notifier,
    (e) => [e.voicePageAudioList, e.playList.get('gender'), e.loopDuration, e.unavailableOffline] as const,
  );
  const { width } = useWindowDimensions();
  const chosen = notifier.playList.get('gender');
  const narrow = useNarrowWindow();
  const column = (
    <View style={styles.column}>
      <CustomHeading text="Voice" style={headingStyle} colorScheme={appColorScheme} />
      <View style={styles.chips}>
        {notifier.voicePageAudioList.map((track) => (
          <TrackChip
            key={track.id}
            track={track}
            chosen={chosen === track}
            unavailable={!notifier.isAvailable(track)}
            centred
            // At least 30 % of the width; a longer name widens its chip instead of wrapping.
            style={{ minWidth: width * 0.3 }}
            onTap={(wasChosen) =>
              wasChosen
                ? notifier.removeFromPlayList('gender', track)
                : notifier.addToPlayList('gender', track)
            }
          />
        ))}
      </View>
      <View style={styles.durationHeading}>
        <CustomHeading text="Duration" style={headingStyle} colorScheme={appColorScheme} />
      </View>
      <DurationSlider
        minutes={Math.min(notifier.loopDuration ?? DURATION_MAX, DURATION_MAX)}
        onChange={(minutes) => notifier.setLoopDuration(minutes)}
      />
      <CustomHeading
        text={`Selected Duration: ${lengthText(notifier.loopDuration)}`}
        style={headingStyle}
        colorScheme={appColorScheme}
        testID="selected-duration"
      />
      <LongLengths
        minutes={notifier.loopDuration}
        onChoose={(minutes) => notifier.setLoopDuration(minutes)}
      />
    </View>
  );
  return (
    <View style={styles.page}>
      <FadeIn style={styles.area} testID="voice-page">
        {/* One column from the top, so the chips, the slider's bubble and the text never overlap. */}
        {narrow ? (
          // Too narrow (as at 200 % zoom) for the column and Start to share the page: they scroll, Start after the column.
          <ScrollView contentContainerStyle={styles.scrolled}>
            {column}
            <FlexibleSizedButton
              text="Start"
              colorScheme={appColorScheme}
              onPress={() => starter.onStartPressed()}
              testID="start-button"
            />
          </ScrollView>
        ) : (
          <>
            {column}
            <Align x={0} y={0.8} stretch>
              <FlexibleSizedButton
                text="Start"
                colorScheme={appColorScheme}
                onPress={() => starter.onStartPressed()}
                testID="start-button"
              />
            </Align>
          </>
        )}
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 8 },
  area: { flex: 1 },
  column: { alignItems: 'flex-start', gap: 10 },
  scrolled: { gap: 24, paddingBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 10 },
  durationHeading: { marginTop: 10 },
  longLengths: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  lengthChip: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: withOpacity(LIGHT, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  lengthChosen: { backgroundColor: withOpacity(LIGHT, 0.85), borderColor: LIGHT },
  lengthLabel: { fontSize: 14 },
});
