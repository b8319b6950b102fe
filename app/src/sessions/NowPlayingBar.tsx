import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { useEngineState } from '../state/useEngineState';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { useSessionTime } from './timeLeft';

const BACKGROUND = '#18271A';
const LIGHT = '#F7FAFC';
const textStyles = new CustomTextStyles(appColorScheme);

/**
 * A slim bar while a session plays or is paused and its screen is not in front: the layers, the
 * time left (or, until stopped, the time listened), pause or play, and a tap that brings the playback screen back.
 */
export function NowPlayingBar({ engine }: { engine: MusicSelectionNotifier }) {
  const { navigator } = useServices();
  const [phase, title] = useEngineState(engine, (e) => [e.playback.phase, e.playback.title] as const);
  const time = useSessionTime(engine);
  if (phase !== 'playing' && phase !== 'paused') return null;
  const playing = phase === 'playing';
  return (
    <View style={styles.bar} testID="now-playing-bar" role="region" aria-label="Now playing">
      <Pressable
        style={styles.open}
        accessibilityRole="button"
        accessibilityHint="Opens the playback screen"
        onPress={() => navigator.pushNamed(RouteNames.audioPlayBackScreen, engine)}
      >
        <Text style={textStyles.subHeadingTextBoldTextStyle(LIGHT)} numberOfLines={1}>
          {title || 'Session'}
        </Text>
        <Text style={textStyles.labelTextStyle(LIGHT)} testID="now-playing-time">
          {`${playing ? '' : 'Paused · '}${time.text} ${time.kind}`}
        </Text>
      </Pressable>
      <CustomIconButton
        icon={playing ? 'pause' : 'play'}
        iconColor={LIGHT}
        iconSize={28}
        colorScheme={appColorScheme}
        accessibilityLabel={playing ? 'Pause session' : 'Resume session'}
        onPress={() => (playing ? engine.onPauseClicked() : engine.onStartClicked())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    backgroundColor: BACKGROUND,
  },
  open: { flex: 1, minHeight: 44, justifyContent: 'center' },
});
