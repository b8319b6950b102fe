import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';
import { Align } from './Align';
import { DURATION_MAX, DurationSlider } from './DurationSlider';
import { FadeIn } from './FadeIn';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import type { SessionStarter } from './SessionStarter';
import { TrackChip } from './TrackChip';
import { useEngineState } from '../state/useEngineState';

const LIGHT = '#F7FAFC';
const textStyles = new CustomTextStyles(appColorScheme);
const headingStyle = textStyles.headingTextBoldTextStyle(LIGHT);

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
  return (
    <View style={styles.page}>
      <FadeIn style={styles.area} testID="voice-page">
        {/* One column from the top, so the chips, the slider's bubble and the text never overlap. */}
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
                  wasChosen ? notifier.removeFromPlayList('gender', track) : notifier.addToPlayList('gender', track)
                }
              />
            ))}
          </View>
          <View style={styles.durationHeading}>
            <CustomHeading text="Duration" style={headingStyle} colorScheme={appColorScheme} />
          </View>
          <DurationSlider minutes={Math.min(notifier.loopDuration ?? DURATION_MAX, DURATION_MAX)} onChange={(minutes) => notifier.setLoopDuration(minutes)} />
          <CustomHeading
            text={`Selected Duration: ${notifier.loopDuration} min`}
            style={headingStyle}
            colorScheme={appColorScheme}
            testID="selected-duration"
          />
        </View>
        <Align x={0} y={0.8} stretch>
          <FlexibleSizedButton text="Start" colorScheme={appColorScheme} onPress={() => starter.onStartPressed()} testID="start-button" />
        </Align>
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 8 },
  area: { flex: 1 },
  column: { alignItems: 'flex-start', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 10 },
  durationHeading: { marginTop: 10 },
});
