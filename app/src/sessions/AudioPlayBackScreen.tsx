import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { appColorScheme } from '../kit/appColorScheme';
import type { RootStackParamList } from '../navigation/routeNames';
import { useRouteArgument } from '../navigation/useRouteArgument';
import { useServices } from '../services/ServicesContext';
import { MusicSelectionNotifier, type PlayListKey } from './MusicSelectionNotifier';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { SessionAppBar } from './SessionAppBar';
import { SessionMenuLayout } from './SessionMenuLayout';
import { useEngineState } from '../state/useEngineState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const featherImage = require('../../assets/images/feather.jpg') as ImageSourcePropType;

const BACKGROUND = '#6B919F';
const LIGHT = '#F7FAFC';
const BAR_ICON = '#202020';

/** "4:05": minutes and seconds, counting a started second as a whole one. */
export function timeLeftText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function shownTitle(engine: MusicSelectionNotifier, key: PlayListKey): string {
  return CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(engine.playList.get(key)?.title ?? 'Off');
}

/** Redraws itself each second while the session runs. */
function TimeLeft({ engine }: { engine: MusicSelectionNotifier }) {
  const [, setTick] = useState(0);
  const playing = engine.isPlaying;
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [playing]);
  const remaining = engine.remainingMs();
  if (remaining === null) return null;
  return <CustomSubHeading text={`Time left: ${timeLeftText(remaining)}`} colorScheme={appColorScheme} testID="time-left" />;
}

/** The session as built, with play/pause and stop. It works on the selection screen's engine. */
export function AudioPlayBackScreen({ engine }: { engine: MusicSelectionNotifier }) {
  const { navigator } = useServices();
  useEngineState(engine, (e) => [...e.playList.values(), e.loopDuration, e.isPlaying, e.loopEndTime] as const);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  return (
    <SessionMenuLayout>
      {(openMenu) => (
        <View style={styles.screen} testID="audio-play-back-screen">
          <SessionAppBar style={styles.bar} title="" onMenuPress={openMenu} />
          <View style={styles.body}>
            <Image
              source={featherImage}
              resizeMode="stretch"
              style={{ width: width * 0.7, height: height * 0.45, borderRadius: 16 }}
              testID="feather"
            />
            <View style={styles.gap} />
            <View style={styles.row}>
              <View style={styles.lines}>
                <CustomSubHeading text={`Sounds: ${shownTitle(engine, 'circle')}`} colorScheme={appColorScheme} />
                <CustomSubHeading text={`Music: ${shownTitle(engine, 'list')}`} colorScheme={appColorScheme} />
                <CustomSubHeading text={`Voice: ${shownTitle(engine, 'gender')}`} colorScheme={appColorScheme} />
                <CustomSubHeading text={`Duration: ${engine.loopDuration} Minutes`} colorScheme={appColorScheme} />
                <TimeLeft engine={engine} />
              </View>
              <CustomIconButton
                icon="pencil"
                iconColor={LIGHT}
                colorScheme={appColorScheme}
                accessibilityLabel="Edit"
                onPress={() => {
                  navigator.pop();
                  void engine.onStopClicked();
                }}
              />
            </View>
          </View>
          <View style={[styles.bottomBar, { height: height * 0.14 + insets.bottom, paddingBottom: 16 + insets.bottom }]}>
            <CustomIconButton
              icon={engine.isPlaying ? 'pause' : 'play'}
              iconColor={BAR_ICON}
              iconSize={32}
              colorScheme={appColorScheme}
              accessibilityLabel={engine.isPlaying ? 'Pause' : 'Play'}
              onPress={() => (engine.isPlaying ? engine.onPauseClicked() : engine.onStartClicked())}
            />
            <CustomIconButton
              icon="stop"
              iconColor={BAR_ICON}
              iconSize={32}
              colorScheme={appColorScheme}
              accessibilityLabel="Stop"
              onPress={() => void engine.onStopClicked()}
            />
          </View>
        </View>
      )}
    </SessionMenuLayout>
  );
}

type ScreenProps = NativeStackScreenProps<RootStackParamList, '/audio_play_back_screen'>;

/** The route's page: the engine travels as the route argument. */
export function AudioPlayBackRoute({ route }: ScreenProps) {
  const engine = useRouteArgument(route.params?.arg, MusicSelectionNotifier, useServices().navigator);
  if (!engine) return null;
  return <AudioPlayBackScreen engine={engine} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  bar: { backgroundColor: BACKGROUND, elevation: 0 },
  body: { flex: 1, paddingTop: 25, alignItems: 'center' },
  gap: { height: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lines: { alignItems: 'flex-start' },
  bottomBar: {
    width: '100%',
    backgroundColor: LIGHT,
    paddingTop: 16,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
