import { useEffect, useRef } from 'react';

import type { AdsService, BannerViewProps } from './types';

export const noAdNetworkReason = 'No ad network on this platform';

/** Reports once, after mounting, that no banner will come; draws nothing. */
function NoBanner({ onFailed }: BannerViewProps): null {
  const report = useRef(onFailed);
  useEffect(() => {
    report.current(new Error(noAdNetworkReason));
  }, []);
  return null;
}

/**
 * Where no ad network runs (the web, tests): banners stay empty and every full-screen ad is a
 * "no fill", reported straight away. Nothing is requested, so there is no consent to gather.
 */
export const noAdNetwork = {
  initialize: () => Promise.resolve(),
  BannerView: NoBanner,
  loadInterstitial(_unitId, listener) {
    void Promise.resolve().then(() => listener.onFailed(new Error(noAdNetworkReason)));
  },
  privacyOptions: {
    required: false,
    subscribe: () => () => undefined,
    show: () => Promise.resolve(),
  },
} satisfies AdsService;
