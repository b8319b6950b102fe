import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { textForm } from '../backend/textForm';
import { CustomHeading } from '../kit/CustomHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import { appColorScheme } from '../kit/appColorScheme';
import { useNarrowWindow } from '../kit/narrowWindow';
import { FadeIn } from './FadeIn';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { TrackChip } from './TrackChip';
import { useEngineState } from '../state/useEngineState';

const LIGHT = '#F7FAFC';
const textStyles = new CustomTextStyles(appColorScheme);

/** Step 1: the music tracks as chips spread across half the screen width (the whole width where it is narrow for its text). */
export function ListMusicScreen({ notifier }: { notifier: MusicSelectionNotifier }) {
  useEngineState(notifier, (e) => [e.secondPageAudioList, e.playList.get('list'), e.unavailableOffline] as const);
  const { width } = useWindowDimensions();
  const narrow = useNarrowWindow();
  debugLog(`secondPageAudioList: ${textForm(notifier.secondPageAudioList.map((f) => f.toJson()))}`);
  debugLog(`secondPageAudioList: ${notifier.secondPageAudioList.length}`);
  const chosen = notifier.playList.get('list');
  return (
    <View style={styles.page}>
      <CustomHeading text="Music" style={textStyles.headingTextBoldTextStyle(LIGHT)} colorScheme={appColorScheme} />
      <View style={styles.gap} />
      {/* Scrolls where the list is longer than the page (zoom, larger text). */}
      <ScrollView style={[styles.box, { width: narrow ? '100%' : width / 2 }]} contentContainerStyle={styles.scrolled}>
        <FadeIn style={styles.chips} testID="music-chips">
          {notifier.secondPageAudioList.map((track) => (
            <TrackChip
              key={track.id}
              track={track}
              chosen={chosen === track}
              unavailable={!notifier.isAvailable(track)}
              onTap={(wasChosen) =>
                wasChosen ? notifier.removeFromPlayList('list', track) : notifier.addToPlayList('list', track)
              }
            />
          ))}
        </FadeIn>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 8, alignItems: 'flex-start' },
  gap: { height: 20 },
  box: { flex: 1, alignSelf: 'center' },
  scrolled: { flexGrow: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, rowGap: 12 },
});
