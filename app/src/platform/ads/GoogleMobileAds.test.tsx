/** The Android ad service against a stand-in for react-native-google-mobile-ads (test/sdk). */
import { render, screen } from '@testing-library/react-native';

import * as sdk from '../../../test/sdk/googleMobileAds';
import { googleMobileAds } from './GoogleMobileAds';
import type { InterstitialAdHandle } from './types';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../../../test/sdk/googleMobileAds'));

beforeEach(() => {
  sdk.interstitials.length = 0;
});

function load() {
  const loaded: InterstitialAdHandle[] = [];
  const failed: Error[] = [];
  googleMobileAds.loadInterstitial('unit-1', { onLoaded: (ad) => loaded.push(ad), onFailed: (error) => failed.push(error) });
  const ad = sdk.interstitials.at(-1)!;
  return { ad, loaded, failed };
}

describe('googleMobileAds', () => {
  it('initialises the SDK', async () => {
    await googleMobileAds.initialize();
    expect(sdk.initialized.count).toBe(1);
  });

  it('answers a full-screen request once: the first of loaded or failed counts', () => {
    const { ad, loaded, failed } = load();
    expect(ad).toMatchObject({ unitId: 'unit-1', loads: 1 });
    ad.fire(sdk.AdEventType.LOADED);
    ad.fire(sdk.AdEventType.LOADED);
    ad.fire(sdk.AdEventType.ERROR, new Error('late'));
    expect(loaded).toHaveLength(1);
    expect(failed).toEqual([]);

    const other = load();
    other.ad.fire(sdk.AdEventType.ERROR, { code: 'no-fill' });
    other.ad.fire(sdk.AdEventType.LOADED);
    expect(other.loaded).toEqual([]);
    expect(other.failed).toEqual([expect.any(Error)]);
    // A failed ad keeps no listener of ours.
    expect(other.ad.listening(sdk.AdEventType.LOADED)).toBe(0);
  });

  it.each([
    ['the user closes it', false],
    ['the SDK cannot show it', true],
  ])('reports a shown ad dismissed when %s', async (_case, showFails) => {
    const { ad, loaded } = load();
    ad.showFails = showFails;
    ad.fire(sdk.AdEventType.LOADED);
    const dismissed = jest.fn();
    loaded[0]!.show(dismissed);
    await Promise.resolve();
    if (!showFails) ad.fire(sdk.AdEventType.CLOSED);
    expect(ad.shows).toBe(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('lets go of a loaded ad without taking the shown one off the screen, whose close still reports', () => {
    const { ad, loaded } = load();
    ad.fire(sdk.AdEventType.LOADED);
    const dismissed = jest.fn();
    loaded[0]!.show(dismissed);
    loaded[0]!.dispose();
    expect(ad.listening(sdk.AdEventType.LOADED)).toBe(0);
    ad.fire(sdk.AdEventType.CLOSED);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [320, 50, 'BANNER'],
    [300, 250, '300x250'],
  ])('draws a %dx%d banner as the SDK size %s and reports its outcome', (width, height, size) => {
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    const { BannerView } = googleMobileAds;
    render(<BannerView unitId="banner-1" width={width} height={height} onLoaded={onLoaded} onFailed={onFailed} />);
    const banner = screen.getByTestId('sdk-banner');
    const props = (banner.props as { sdkProps: sdk.BannerAdProps }).sdkProps;
    expect(props).toMatchObject({ unitId: 'banner-1', size });
    props.onAdLoaded?.();
    props.onAdFailedToLoad?.({ code: 'no-fill', message: 'No fill' });
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledWith(expect.any(Error));
  });
});
