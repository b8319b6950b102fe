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
        <Align x={-1} y={-1}>
          <CustomHeading text="Voice" style={headingStyle} colorScheme={appColorScheme} />
        </Align>
        <Align x={-1} y={-0.85}>
          <View style={styles.chips}>
            {notifier.voicePageAudioList.map((track) => (
              <TrackChip
                key={track.id}
                track={track}
                chosen={chosen === track}
                unavailable={!notifier.isAvailable(track)}
                centred
                style={{ width: width * 0.3 }}
                onTap={(wasChosen) =>
                  wasChosen ? notifier.removeFromPlayList('gender', track) : notifier.addToPlayList('gender', track)
                }
              />
            ))}
          </View>
        </Align>
        <Align x={-1} y={-0.65}>
          <CustomHeading text="Duration" style={headingStyle} colorScheme={appColorScheme} />
        </Align>
        <Align x={0} y={-0.5} stretch>
          <View style={styles.durationColumn}>
            <DurationSlider minutes={Math.min(notifier.loopDuration ?? DURATION_MAX, DURATION_MAX)} onChange={(minutes) => notifier.setLoopDuration(minutes)} />
            <CustomHeading
              text={`Selected Duration: ${notifier.loopDuration} min`}
              style={headingStyle}
              colorScheme={appColorScheme}
              testID="selected-duration"
            />
          </View>
        </Align>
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 10 },
  durationColumn: { alignItems: 'flex-start' },
});
