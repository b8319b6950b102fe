import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { AdsBannerAd, standardBanner } from '../ads/AdsBannerAd';
import { AdsInterstitialAd } from '../ads/AdsInterstitialAd';
import { CircularLoadingScreen } from '../kit/CircularLoadingScreen';
import { CustomContentText } from '../kit/CustomContentText';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import { appColorScheme, withOpacity } from '../kit/appColorScheme';
import { DefaultTheme } from '../kit/DefaultTheme';
import { useServices } from '../services/ServicesContext';
import { ListMusicScreen } from './ListMusicScreen';
import { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { NowPlayingBar } from './NowPlayingBar';
import { SessionAppBar } from './SessionAppBar';
import { SessionMenuLayout } from './SessionMenuLayout';
import { SessionStarter } from './SessionStarter';
import { SoundCircle } from './SoundCircle';
import { StepIndicator } from './StepIndicator';
import { useEngineState } from '../state/useEngineState';
import { SwipeRing, stepBeforeSwipe, stepCount, type SwipeDirection } from './SwipeRing';
import { VoiceScreen } from './VoiceScreen';
import { SavedMixesRow } from '../practice/SavedMixesRow';
import { droppedNote, keptOffline, loadSavedMix, mixFiles, trackTitle } from './savedMix';
import { useListenable } from '../state/useListenable';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const soundImage = require('../../assets/images/sound.jpg') as ImageSourcePropType;

const LIGHT = '#F7FAFC';
const textStyles = new CustomTextStyles(appColorScheme);

export const noAudioYet = 'There is no audio yet.';
export const unavailableNote = 'Dimmed tracks need a connection.';

/** What the screen says of a catalogue shown without the backend, and of tracks that cannot play now. */
function offlineNote(engine: MusicSelectionNotifier): string | null {
  const parts = [
    engine.catalogueSource === 'offlineCopy' ? `${MusicSelectionNotifier.offlineCopyNote}.` : null,
    engine.unavailableOffline.size > 0 ? unavailableNote : null,
  ].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join(' ') : null;
}

function imageAddress(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') return source.uri;
  const resolve = (Image as { resolveAssetSource?: (s: ImageSourcePropType) => { uri?: string } | null }).resolveAssetSource;
  return typeof resolve === 'function' ? resolve(source)?.uri : undefined;
}

/** Where a listening session is built: sound, music, voice and length, on three swipeable steps. */
export function MusicSelectionScreen() {
  const services = useServices();
  const [engine] = useState(() => new MusicSelectionNotifier(services));
  const [starter] = useState(() => new SessionStarter(engine, new AdsInterstitialAd(services), services));
  // The engine goes with the screen: when sign-out replaces the stack, no sound plays on.
  useEffect(() => {
    engine.followConnection();
    // Each session that is over goes to the listener's practice (kept on the device, then sent);
    // sign-out ends one under way through it.
    const stopRecording = services.practice.follow(engine);
    return () => {
      // A session the screen's end stops is still told first.
      engine.dispose();
      stopRecording();
    };
  }, [engine, services.practice]);
  useEngineState(
    engine,
    (e) => [e.catalogueStatus, e.currentStep, e.formattedAudioList, e.catalogueSource, e.unavailableOffline.size > 0] as const,
  );
  const { width, height } = useWindowDimensions();

  // The saved mixes' tracks are kept before any other, and a mix all kept says so.
  const { practice, trackCache, page: appPage } = services;
  const mixes = useListenable(practice.mixes).mixes;
  const [keptTracks, setKeptTracks] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => {
    const paths = [...new Set(mixes.flatMap((m) => mixFiles(engine, m).map((f) => f.path)))];
    trackCache.setPreferred(paths);
    let current = true;
    void appPage.tracksKeptOffline(paths).then((kept) => current && setKeptTracks(kept));
    return () => {
      current = false;
    };
  }, [engine, engine.formattedAudioList, mixes, trackCache, appPage]);

  useEffect(() => {
    // Warm the image cache so the background shows without a blank frame. A bundled picture on
    // Android is on the device already; only a fetched one (the web) needs it.
    const uri = imageAddress(soundImage);
    if (uri && /^https?:|^\//.test(uri)) Image.prefetch(uri).catch(() => undefined);
  }, [width, height]);

  const swipe = (direction: SwipeDirection) => {
    engine.currentStep = stepBeforeSwipe(engine.currentStep, direction);
    engine.onSwiped(direction);
  };

  const page = () => {
    switch (engine.currentStep) {
      case 0:
        return <SoundCircle notifier={engine} />;
      case 1:
        return <ListMusicScreen notifier={engine} />;
      case 2:
        return <VoiceScreen notifier={engine} starter={starter} />;
      default:
        return null;
    }
  };

  const body = () => {
    const status = engine.catalogueStatus;
    if (status.screenState === 'loading') return <CircularLoadingScreen colorScheme={appColorScheme} />;
    if (status.screenState === 'error') {
      return (
        <View style={styles.message} testID="catalogue-error">
          <CustomContentText text={status.message ?? ''} colorScheme={appColorScheme} />
          <FlexibleSizedButton text="Retry" colorScheme={appColorScheme} onPress={() => void engine.fetchAllAudio()} />
        </View>
      );
    }
    if (engine.isCatalogueEmpty) {
      return (
        <View style={styles.message}>
          <CustomContentText text={noAudioYet} colorScheme={appColorScheme} />
        </View>
      );
    }
    debugLog(`formattedAudioList: ${textForm(engine.formattedAudioList.map((f) => f.toJson()))}`);
    const note = offlineNote(engine);
    return (
      <>
        {note ? (
          <View style={styles.note} testID="offline-catalogue-note">
            <Text style={[textStyles.bodyContentTextStyle(appColorScheme.onSurfaceVariant), styles.noteText]}>{note}</Text>
          </View>
        ) : null}
        <SavedMixesRow
          titleOf={(layer, id) => trackTitle(engine, layer, id)}
          keptOffline={(mix) => keptOffline(engine, mix, keptTracks)}
          onLoad={(mix) => {
            const note = droppedNote(mix, loadSavedMix(engine, mix));
            if (note) services.snackBar.show(note);
          }}
        />
        <View style={styles.body}>
          <Image source={soundImage} resizeMode="cover" style={styles.picture} testID="selection-picture" />
          <View style={styles.veil} />
          {/* The step ends above the step bar, so the bar never lies over its last line. */}
          <View style={styles.pageArea}>
            <SwipeRing step={engine.currentStep} onSwiped={swipe}>
              {page()}
            </SwipeRing>
          </View>
          {/* After the page in the focus order. */}
          <StepIndicator step={engine.currentStep} count={stepCount} onStep={swipe} />
        </View>
      </>
    );
  };

  const bar = DefaultTheme.appBar;
  return (
    <SessionMenuLayout>
      {(openMenu) => (
        <View style={styles.screen} testID="music-selection-screen">
          <SessionAppBar
            style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }}
            title="Select Audio"
            titleStyle={textStyles.headingTextBoldTextStyle(LIGHT)}
            onMenuPress={openMenu}
          />
          <View style={styles.bodyBox}>{body()}</View>
          <NowPlayingBar engine={engine} />
          {/* The banner's box keeps its size while empty; the band round it is dark like the top bar, not a pale strip under the scene. */}
          <View style={{ backgroundColor: bar.backgroundColor }} testID="banner-band">
            <AdsBannerAd adSize={standardBanner} />
          </View>
        </View>
      )}
    </SessionMenuLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColorScheme.surface },
  bodyBox: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  pageArea: { flex: 1 },
  // The web's Image takes the asset's own size unless told otherwise: the box is the whole body.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity('#202020', 0.4) },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  note: { paddingHorizontal: 16, paddingVertical: 4, backgroundColor: appColorScheme.surface },
  noteText: { textAlign: 'center', fontSize: 13 },
});
