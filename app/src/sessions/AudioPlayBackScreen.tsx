import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { useReducedMotion } from '../kit/reducedMotion';
import { usePressedControl, useScreenReaderReturn } from '../kit/screenFocus';
import type { RootStackParamList } from '../navigation/routeNames';
import { useRouteArgument } from '../navigation/useRouteArgument';
import { useServices } from '../services/ServicesContext';
import { useEngineState } from '../state/useEngineState';
import { LevelSlider } from './LevelSlider';
import { layerKeys, type LayerKey } from './mixLevels';
import { useNarrowWindow } from '../kit/narrowWindow';
import { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { SessionAppBar } from './SessionAppBar';
import { shownTitle } from './SessionPlayback';
import { SessionMenuLayout } from './SessionMenuLayout';
import { durationLineText, useSessionTime } from './timeLeft';
import { SaveMixButton } from '../practice/SaveMixButton';
import { mixOfEngine } from './savedMix';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const featherImage = require('../../assets/images/feather.jpg') as ImageSourcePropType;

const BACKGROUND = '#6B919F';
const LIGHT = '#F7FAFC';
const DARK = '#18271A';
const ICON = '#202020';
const textStyles = new CustomTextStyles(appColorScheme);

/** The round play/pause button's size, and the smaller buttons beside it. */
export const PLAY_SIZE = 72;
const SIDE_SIZE = 48;
/** The bottom area: the clock and the controls, or the end card in their place. Its height never changes. */
const CONTROLS_HEIGHT = 196;
// The body's padding above and below, and the gap between the picture and the lines.
const BODY_SPACE = { paddingTop: 25, paddingBottom: 8, gap: 12 };
const BODY_SPACING = BODY_SPACE.paddingTop + BODY_SPACE.paddingBottom + BODY_SPACE.gap;
// Less of the picture than this is a sliver, not a picture.
const MIN_PICTURE_HEIGHT = 56;
// In a narrow window the controls close up and the bottom may grow to hold their wrapped labels.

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
    ...layerKeys.map((key) => playback.layerPhase(key)),
    ...layerKeys.map((key) => playback.mix.levels[key]),
    playback.mix.ducking,
    playback.mix.startChime,
    playback.completedMinutes,
  ] as const;
}

/**
 * The clock, large: the time left (the whole length before the start), or the time listened of a
 * session that plays until stopped. Above it, "Paused" while paused, in the same place.
 */
function SessionTimeView({ engine }: { engine: MusicSelectionNotifier }) {
  const time = useSessionTime(engine);
  const paused = engine.playback.phase === 'paused';
  const label = time.kind === 'left' ? 'Time left' : 'Listened';
  return (
    <View style={styles.clock}>
      <View style={styles.clockLabelRow}>
        {paused ? (
          <Text style={[textStyles.labelTextStyle(LIGHT), styles.pausedPill]} testID="paused">
            Paused
          </Text>
        ) : (
          <Text
            style={[textStyles.labelTextStyle(DARK), styles.clockLabel]}
            aria-hidden
            importantForAccessibility="no"
          >
            {label}
          </Text>
        )}
      </View>
      <View
        role="timer"
        aria-label={`${label}: ${time.text}`}
        accessibilityLabel={`${label}: ${time.text}`}
        testID={time.kind === 'left' ? 'time-left' : 'time-listened'}
      >
        <Text style={styles.clockDigits} aria-hidden importantForAccessibility="no">
          {time.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * A layer's state beside its line: loading, or could not play. Its slot is always there (and says
 * the change to screen readers), so the notice moves nothing when it appears.
 */
function LayerNotice({ engine, layer }: { engine: MusicSelectionNotifier; layer: LayerKey }) {
  const notice = engine.playback.notice(layer);
  const phase = engine.playback.layerPhase(layer);
  const loading = notice !== null && (phase === 'loading' || phase === 'waiting');
  return (
    <View style={styles.noticeSlot} accessibilityLiveRegion="polite" aria-live="polite">
      {notice === null ? null : (
        <View
          style={styles.notice}
          testID={`notice-${layer}`}
          accessible
          accessibilityLabel={notice}
          aria-label={notice}
          role="status"
        >
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            {loading ? (
              <ActivityIndicator size={10} color={LIGHT} />
            ) : (
              <Icon source="close-circle-outline" size={12} color={LIGHT} />
            )}
          </View>
          <Text
            style={textStyles.labelTextStyle(LIGHT)}
            numberOfLines={1}
            aria-hidden
            importantForAccessibility="no"
          >
            {loading ? 'Loading' : 'Could not play'}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The session's four lines, each layer's notice at the end of its own line. */
function SessionLines({ engine }: { engine: MusicSelectionNotifier }) {
  const { files, minutes } = engine.shownSetup;
  const lineStyle = textStyles.subHeadingTextBoldTextStyle();
  // One line each, except in a narrow window, where a line wraps rather than lose its end.
  const narrow = useNarrowWindow();
  const lineBox = narrow ? styles.narrowLine : styles.line;
  const lineCount = narrow ? undefined : 1;
  return (
    <View style={styles.lines} testID="session-lines">
      {layerKeys.map((layer) => (
        <View key={layer} style={lineBox}>
          <Text
            style={[lineStyle, styles.lineText]}
            numberOfLines={lineCount}
          >{`${lineLabel[layer]}: ${shownTitle(files[layer])}`}</Text>
          <LayerNotice engine={engine} layer={layer} />
        </View>
      ))}
      <View style={lineBox}>
        <Text style={[lineStyle, styles.lineText]} numberOfLines={lineCount}>
          {durationLineText(minutes)}
        </Text>
      </View>
    </View>
  );
}

function SettingSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.setting}>
      <Text
        style={[textStyles.labelTextStyle(DARK), styles.settingLabel]}
        importantForAccessibility="no"
        aria-hidden
      >
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onChange}
        // Both states read on the teal: a dark track when on, a half-dark one when off, a light thumb.
        trackColor={{ true: DARK, false: withOpacity(DARK, 0.45) }}
        thumbColor={LIGHT}
        // The web's switch takes the thumb's colour when on separately.
        {...({ activeThumbColor: LIGHT } as object)}
        accessibilityLabel={label}
      />
    </View>
  );
}

/** The mixer in a sheet from the bottom: a slider for each chosen layer, the ducking and the start chime. */
function MixSheet({ engine, onClose }: { engine: MusicSelectionNotifier; onClose: () => void }) {
  // Closed, a screen reader's focus goes back to "Sound mix" (Android).
  useScreenReaderReturn(true);
  const reduced = useReducedMotion();
  const insets = useSafeAreaInsets();
  const { files } = engine.shownSetup;
  const { mix } = engine.playback;
  const chosen = layerKeys.filter((key) => files[key] !== null);
  const voiceOverBed = files.voice !== null && (files.sound !== null || files.music !== null);
  return (
    // The web's modal holds the focus and hears Escape only once its opening animation has ended,
    // an event it can miss: there it opens at once. With less motion it opens at once everywhere.
    <Modal
      transparent
      visible
      animationType={Platform.OS === 'web' || reduced ? 'none' : 'slide'}
      onRequestClose={onClose}
    >
      <View style={styles.sheetBackdrop}>
        <View
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
          role="dialog"
          aria-label="Sound mix"
          testID="mix-sheet"
        >
          <View style={styles.sheetHeader}>
            <CustomHeading
              text="Sound mix"
              style={textStyles.headingTextBoldTextStyle(DARK)}
              colorScheme={appColorScheme}
            />
            <FlexibleSizedButton
              text="Done"
              colorScheme={appColorScheme}
              buttonColor={DARK}
              labelColor={LIGHT}
              onPress={onClose}
            />
          </View>
          <View role="group" aria-label="Mixer" style={styles.mixer}>
            {chosen.map((key) => (
              <LevelSlider
                key={key}
                label={mixerLabel[key]}
                value={mix.levels[key]}
                onChange={(level) => engine.setLevel(key, level)}
                testID={`level-${key}`}
              />
            ))}
            {voiceOverBed ? (
              <SettingSwitch
                label="Lower sound and music while the voice speaks"
                value={mix.ducking}
                onChange={(on) => engine.setDucking(on)}
              />
            ) : null}
            <SettingSwitch
              label="Chime at the start"
              value={mix.startChime}
              onChange={(on) => engine.setStartChime(on)}
            />
          </View>
        </View>
        {/* A tap above the sheet closes it. After the sheet in the tree (drawn above it), so that the
            sheet comes first to the keyboard's focus and to a screen reader. */}
        <Pressable
          style={styles.sheetDismiss}
          onPress={onClose}
          accessibilityLabel="Close sound mix"
          accessibilityRole="button"
        />
      </View>
    </Modal>
  );
}

/** A small round button beside play, with its name under it. */
function SideButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { ref, pressed } = usePressedControl<View>();
  return (
    <View style={styles.side}>
      <Pressable
        ref={ref}
        onPress={(event) => {
          pressed(event);
          onPress();
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.sideButton, pressed ? styles.pressed : null]}
        testID={testID}
      >
        <Icon source={icon} size={24} color={DARK} />
      </Pressable>
      <Text
        style={[textStyles.labelTextStyle(DARK), styles.sideLabel]}
        aria-hidden
        importantForAccessibility="no"
      >
        {label}
      </Text>
    </View>
  );
}

function Controls({ engine, onOpenMix }: { engine: MusicSelectionNotifier; onOpenMix: () => void }) {
  const playing = engine.isPlaying;
  const narrow = useNarrowWindow();
  return (
    <View style={[styles.controls, narrow ? styles.narrowControls : null]}>
      <SideButton icon="stop" label="Stop" onPress={() => void engine.onStopClicked()} />
      <Pressable
        onPress={() => (playing ? engine.onPauseClicked() : engine.onStartClicked())}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        style={({ pressed }) => [styles.play, pressed ? styles.pressed : null]}
        testID="play-pause"
      >
        <Icon source={playing ? 'pause' : 'play'} size={36} color={ICON} />
      </Pressable>
      <SideButton icon="tune-variant" label="Sound mix" onPress={onOpenMix} />
    </View>
  );
}

/** The end, in place of the controls: a quiet card with the minutes heard and a way to go again. */
function WellDone({ engine }: { engine: MusicSelectionNotifier }) {
  const minutes = engine.playback.completedMinutes ?? 0;
  return (
    <View style={styles.card} testID="session-complete">
      <Text style={textStyles.labelTextStyle(DARK)}>Session complete</Text>
      <CustomHeading
        text="Well done"
        style={textStyles.headingTextBoldTextStyle(DARK)}
        colorScheme={appColorScheme}
      />
      <Text
        style={textStyles.subHeadingTextBoldTextStyle(DARK)}
      >{`${minutes} ${minutes === 1 ? 'minute' : 'minutes'} listened`}</Text>
      <View style={styles.cardActions}>
        <FlexibleSizedButton
          text="Listen again"
          colorScheme={appColorScheme}
          buttonColor={DARK}
          labelColor={LIGHT}
          minWidth={140}
          onPress={() => engine.onStartClicked()}
        />
        <SaveMixButton currentMix={() => mixOfEngine(engine)} testID="save-mix-complete" />
      </View>
    </View>
  );
}

/** The session as built, its clock, play/pause and stop, and the mixer in a sheet. It works on the selection screen's engine. */
export function AudioPlayBackScreen({ engine }: { engine: MusicSelectionNotifier }) {
  const { navigator, snackBar } = useServices();
  useEngineState(engine, shown);
  const { width, height } = useWindowDimensions();
  const narrow = useNarrowWindow();
  const insets = useSafeAreaInsets();
  const [mixOpen, setMixOpen] = useState(false);
  const complete = engine.playback.phase === 'complete';
  const controlsHeight = CONTROLS_HEIGHT + insets.bottom;
  // The picture gives way to the session's lines: with larger text or a short window, what plays
  // stays in sight as the screen opens instead of below a picture the listener has to scroll past.
  const [regionHeight, setRegionHeight] = useState(0);
  const [linesHeight, setLinesHeight] = useState(0);
  const fullPicture = height * 0.45;
  const room = regionHeight - linesHeight - BODY_SPACING;
  const pictureHeight = regionHeight === 0 ? fullPicture : Math.min(fullPicture, room);

  // Messages show above the controls, never over them.
  useEffect(() => snackBar.raise(controlsHeight), [snackBar, controlsHeight]);

  return (
    <SessionMenuLayout>
      {(openMenu) => (
        <View style={styles.screen} testID="audio-play-back-screen">
          <SessionAppBar
            style={styles.bar}
            title=""
            screenName="Session"
            // Up here it is always in sight, however short the screen.
            actions={
              complete ? null : <SaveMixButton currentMix={() => mixOfEngine(engine)} testID="save-mix" />
            }
            onMenuPress={openMenu}
          />
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.body}
            onLayout={(e) => setRegionHeight(e.nativeEvent.layout.height)}
            testID="playback-scroll"
          >
            {pictureHeight >= MIN_PICTURE_HEIGHT ? (
              <Image
                source={featherImage}
                resizeMode="stretch"
                // Smaller, never squashed: the width follows the height.
                style={{ width: width * 0.7 * (pictureHeight / fullPicture), height: pictureHeight, borderRadius: 16 }}
                testID="feather"
              />
            ) : null}
            <View style={styles.row} onLayout={(e) => setLinesHeight(e.nativeEvent.layout.height)}>
              <SessionLines engine={engine} />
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
          </ScrollView>
          <View
            style={[
              styles.bottom,
              narrow
                ? [styles.narrowBottom, { minHeight: controlsHeight }]
                : { height: controlsHeight },
              { paddingBottom: 12 + insets.bottom },
            ]}
            testID="playback-controls"
          >
            {/* On the page from the start (out of the layout while empty), so that screen readers hear
                the end card arrive in it. */}
            <View
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={complete ? styles.fullRegion : styles.emptyRegion}
              testID="session-complete-region"
            >
              {complete ? <WellDone engine={engine} /> : null}
            </View>
            {complete ? null : (
              <>
                <SessionTimeView engine={engine} />
                <Controls engine={engine} onOpenMix={() => setMixOpen(true)} />
              </>
            )}
          </View>
          {mixOpen && !complete ? <MixSheet engine={engine} onClose={() => setMixOpen(false)} /> : null}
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
  body: { ...BODY_SPACE, paddingHorizontal: 16, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    maxWidth: 460,
    width: '100%',
    marginHorizontal: 'auto',
  },
  lines: { flex: 1, alignItems: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', height: 24, gap: 6 },
  narrowLine: { flexDirection: 'row', alignItems: 'center', minHeight: 24, gap: 6 },
  lineText: { flexShrink: 1 },
  noticeSlot: { flexShrink: 0 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    minHeight: 22,
    borderRadius: 11,
    backgroundColor: withOpacity(DARK, 0.85),
  },
  bottom: { paddingHorizontal: 16, paddingTop: 4, justifyContent: 'flex-end', gap: 12 },
  emptyRegion: { position: 'absolute', width: 0, height: 0 },
  fullRegion: { flex: 1 },
  clock: { alignItems: 'center' },
  // At least its height: taller for larger text rather than over the clock.
  clockLabelRow: { minHeight: 24, justifyContent: 'center' },
  clockLabel: { fontSize: 14, letterSpacing: 0.5 },
  pausedPill: {
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 11,
    overflow: 'hidden',
    backgroundColor: DARK,
    fontSize: 14,
  },
  clockDigits: {
    ...textStyles.headingTextBoldTextStyle(LIGHT),
    fontSize: 44,
    lineHeight: 52,
    fontVariant: ['tabular-nums'],
  },
  controls: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 28 },
  narrowControls: { gap: 4 },
  sideLabel: { textAlign: 'center' },
  narrowBottom: { paddingHorizontal: 8 },
  // Shrinks (its label wrapping) when the window is narrow, as at 200 % zoom, but never below its button.
  side: {
    flexBasis: 80,
    flexShrink: 1,
    minWidth: SIDE_SIZE,
    alignItems: 'center',
    gap: 4,
    paddingTop: (PLAY_SIZE - SIDE_SIZE) / 2,
  },
  sideButton: {
    width: SIDE_SIZE,
    height: SIDE_SIZE,
    borderRadius: SIDE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: DARK,
  },
  play: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LIGHT,
  },
  pressed: { opacity: 0.8 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 16,
    backgroundColor: withOpacity(LIGHT, 0.35),
    paddingVertical: 12,
  },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 4 },
  sheetBackdrop: { flex: 1, flexDirection: 'column-reverse', backgroundColor: withOpacity('#000000', 0.35) },
  sheetDismiss: { flex: 1 },
  sheet: {
    backgroundColor: BACKGROUND,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 16,
    gap: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  mixer: { gap: 4 },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingLeft: 4,
    minHeight: 44,
  },
  settingLabel: { flex: 1, fontSize: 14 },
});
