import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import type { RootStackParamList } from '../navigation/routeNames';
import { useRouteArgument } from '../navigation/useRouteArgument';
import { useServices } from '../services/ServicesContext';
import { useEngineState } from '../state/useEngineState';
import { LevelSlider } from './LevelSlider';
import { layerKeys, type LayerKey } from './mixLevels';
import { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { SessionAppBar } from './SessionAppBar';
import { shownTitle } from './SessionPlayback';
import { SessionMenuLayout } from './SessionMenuLayout';
import { timeLeftText, useTimeLeft } from './timeLeft';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const featherImage = require('../../assets/images/feather.jpg') as ImageSourcePropType;

const BACKGROUND = '#6B919F';
const LIGHT = '#F7FAFC';
const DARK = '#18271A';
const BAR_ICON = '#202020';
const textStyles = new CustomTextStyles(appColorScheme);

const lineLabel: Record<LayerKey, string> = { sound: 'Sounds', music: 'Music', voice: 'Voice' };
const mixerLabel: Record<LayerKey, string> = { sound: 'Sound', music: 'Music', voice: 'Voice' };

/** What the screen draws from the engine; it redraws only when one of these changes. */
function shown(engine: MusicSelectionNotifier) {
  const { playback } = engine;
  const setup = engine.shownSetup;
  return [
    playback.phase,
    setup.minutes,
    ...layerKeys.map((key) => setup.files[key]),
    ...layerKeys.map((key) => playback.notice(key)),
    ...layerKeys.map((key) => playback.mix.levels[key]),
    playback.mix.ducking,
    playback.mix.startChime,
    playback.completedMinutes,
  ] as const;
}

function TimeLeft({ engine }: { engine: MusicSelectionNotifier }) {
  const remaining = useTimeLeft(engine);
  if (remaining === null || engine.playback.phase === 'complete') return null;
  return <CustomSubHeading text={`Time left: ${timeLeftText(remaining)}`} colorScheme={appColorScheme} testID="time-left" />;
}

/**
 * The session's lines in one text, so that a screen reader reads them as one sentence; a layer's
 * loading or failure notice sits under its line and is announced when it appears.
 */
function SessionLines({ engine }: { engine: MusicSelectionNotifier }) {
  const { files, minutes } = engine.shownSetup;
  const parts = layerKeys.flatMap((layer) => {
    const title = shownTitle(files[layer]);
    const notice = engine.playback.notice(layer);
    const line = <Text key={layer}>{`${lineLabel[layer]}: ${title}\n`}</Text>;
    if (notice === null) return [line];
    return [
      line,
      <Text key={`${layer}-notice`} style={[textStyles.labelTextStyle(LIGHT), styles.notice]} testID={`notice-${layer}`}>
        {` ${notice} `}
      </Text>,
      <Text key={`${layer}-break`}>{'\n'}</Text>,
    ];
  });
  return (
    <Text style={textStyles.subHeadingTextBoldTextStyle()} accessibilityLiveRegion="polite" testID="session-lines">
      {parts}
      <Text>{`Duration: ${minutes} Minutes`}</Text>
    </Text>
  );
}

function SettingSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View style={styles.setting}>
      <Text style={[textStyles.labelTextStyle(DARK), styles.settingLabel]} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onChange}
        color={appColorScheme.primary}
        accessibilityLabel={label}
      />
    </View>
  );
}

function Complete({ engine }: { engine: MusicSelectionNotifier }) {
  const minutes = engine.playback.completedMinutes ?? 0;
  return (
    <View style={styles.complete} testID="session-complete">
      <CustomHeading text="Session complete" style={textStyles.headingTextBoldTextStyle(DARK)} colorScheme={appColorScheme} />
      <Text style={textStyles.subHeadingTextBoldTextStyle(DARK)}>{`${minutes} ${minutes === 1 ? 'minute' : 'minutes'} listened`}</Text>
      <FlexibleSizedButton text="Listen again" colorScheme={appColorScheme} onPress={() => engine.onStartClicked()} />
    </View>
  );
}

/** The session as built, its mixer, play/pause and stop. It works on the selection screen's engine. */
export function AudioPlayBackScreen({ engine }: { engine: MusicSelectionNotifier }) {
  const { navigator } = useServices();
  useEngineState(engine, shown);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { playback } = engine;
  const complete = playback.phase === 'complete';

  return (
    <SessionMenuLayout>
      {(openMenu) => (
        <View style={styles.screen} testID="audio-play-back-screen">
          <SessionAppBar style={styles.bar} title="" screenName="Session" onMenuPress={openMenu} />
          <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
            <Image
              source={featherImage}
              resizeMode="stretch"
              style={{ width: width * 0.7, height: height * 0.26, borderRadius: 16 }}
              testID="feather"
            />
            {/* On the page from the start, so that screen readers hear the end card arrive in it. */}
            <View accessibilityLiveRegion="polite" aria-live="polite" testID="session-complete-region">
              {complete ? <Complete engine={engine} /> : null}
            </View>
            {complete ? null : (
              <View style={styles.row}>
                <View style={styles.lines}>
                  <SessionLines engine={engine} />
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
            )}
            <View style={styles.mixer} role="group" aria-label="Mixer">
              {layerKeys.map((key) => (
                <LevelSlider
                  key={key}
                  label={mixerLabel[key]}
                  value={playback.mix.levels[key]}
                  onChange={(level) => engine.setLevel(key, level)}
                  testID={`level-${key}`}
                />
              ))}
              <SettingSwitch label="Lower sound and music while the voice speaks" value={playback.mix.ducking} onChange={(on) => engine.setDucking(on)} />
              <SettingSwitch label="Chime at the start" value={playback.mix.startChime} onChange={(on) => engine.setStartChime(on)} />
            </View>
          </ScrollView>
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
  scroll: { flex: 1 },
  body: { paddingTop: 25, paddingBottom: 16, paddingHorizontal: 16, alignItems: 'center', gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lines: { alignItems: 'flex-start' },
  notice: { borderRadius: 8, backgroundColor: withOpacity(DARK, 0.8) },
  mixer: { alignSelf: 'stretch', gap: 4 },
  setting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingLeft: 4 },
  settingLabel: { flex: 1 },
  complete: { alignItems: 'center', gap: 8 },
  bottomBar: {
    width: '100%',
    backgroundColor: LIGHT,
    paddingTop: 16,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
