import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../platform/log';
import { useServices } from '../services/ServicesContext';

export interface AdSize {
  width: number;
  height: number;
}

/** The service's standard banner. */
export const standardBanner: AdSize = { width: 320, height: 50 };

export interface AdsBannerAdProps {
  adSize?: AdSize;
  adUnitId?: string;
}

type BannerState = 'idle' | 'loading' | 'shown' | 'failed';

/**
 * One banner in a box of exactly its size, inside the safe area. The box stays empty while the
 * banner loads and for good when it fails; there is no retry.
 */
export function AdsBannerAd({ adSize = standardBanner, adUnitId }: AdsBannerAdProps) {
  const { ads, settings } = useServices();
  const { BannerView } = ads;
  const [state, setState] = useState<BannerState>('idle');
  const onScreen = useRef(true);
  const unitId = adUnitId ?? settings.bannerAdUnitId;

  useEffect(() => {
    onScreen.current = true;
    debugLog('==========\nLoading banner ad...\n===================');
    setState('loading');
    debugLog('===================\nBanner ad load initiated.\n====================================');
    return () => {
      onScreen.current = false;
    };
  }, []);

  const onLoaded = () => {
    debugLog('===================\nBannerAd loaded.\n============================');
    // Gone from the screen meanwhile: its view is unmounted, which disposes of the banner.
    if (onScreen.current) setState('shown');
  };
  const onFailed = (error: Error) => {
    debugLog(`==========\nBannerAd failed to load: ${error.message}\n========================`);
    if (onScreen.current) setState('failed');
  };

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={{ alignItems: 'center' }}>
      <View
        style={{ width: adSize.width, height: adSize.height, overflow: 'hidden' }}
        testID="banner-box"
        accessibilityState={{ busy: state === 'loading' }}
      >
        {(state === 'loading' || state === 'shown') && (
          <BannerView unitId={unitId} width={adSize.width} height={adSize.height} onLoaded={onLoaded} onFailed={onFailed} />
        )}
      </View>
    </SafeAreaView>
  );
}
