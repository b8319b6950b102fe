/** The Android ad service's consent decisions, against a stand-in for the ad SDK (test/sdk). */
import { act, render, screen } from '@testing-library/react-native';

import * as sdk from '../../../test/sdk/googleMobileAds';
import { testSettings } from '../../../test/testServices';
import { noConsentReason } from './ConsentGatedAds';
import { createAds } from './index.native';
import type { AdsService } from './types';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../../../test/sdk/googleMobileAds'));

type Status = sdk.AdsConsentInfo['status'];
type Requirement = sdk.AdsConsentInfo['privacyOptionsRequirementStatus'];

function info(status: Status, canRequestAds: boolean, privacyOptions: Requirement): sdk.AdsConsentInfo {
  return {
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: privacyOptions,
    isConsentFormAvailable: true,
  };
}

const notRequired = info('NOT_REQUIRED', true, 'NOT_REQUIRED');
const required = info('REQUIRED', false, 'REQUIRED');
const obtained = info('OBTAINED', true, 'REQUIRED');
const neverAsked = info('UNKNOWN', false, 'UNKNOWN');
const offline = () => new Error('Error making request');

beforeEach(() => {
  sdk.consent.reset();
  sdk.interstitials.length = 0;
  sdk.initialized.count = 0;
});

function held<T>() {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/** Asks for one full-screen ad and draws one banner, and records what each of them answered. */
function askForAds(ads: AdsService) {
  const interstitial: string[] = [];
  ads.loadInterstitial('unit-1', {
    onLoaded: () => interstitial.push('loaded'),
    onFailed: (error) => interstitial.push(error.message),
  });
  const banner: string[] = [];
  const { BannerView } = ads;
  render(
    <BannerView
      unitId="banner-1"
      width={320}
      height={50}
      onLoaded={() => banner.push('loaded')}
      onFailed={(error) => banner.push(error.message)}
    />,
  );
  return { interstitial, banner };
}

/** What reached the SDK: its initialisation, full-screen requests and banners. */
function sdkSaw() {
  return {
    initialized: sdk.initialized.count,
    interstitials: sdk.interstitials.length,
    banners: screen.queryAllByTestId('sdk-banner').length,
  };
}

describe('the ad consent decision', () => {
  const cases: {
    name: string;
    update: sdk.ConsentAnswer;
    form?: sdk.ConsentAnswer;
    kept?: sdk.ConsentAnswer;
    calls: string[];
    allowed: boolean;
    privacyEntry: boolean;
  }[] = [
    {
      name: 'consent not required',
      update: notRequired,
      form: notRequired,
      calls: ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired'],
      allowed: true,
      privacyEntry: false,
    },
    {
      name: 'consent required and given in the form',
      update: required,
      form: obtained,
      calls: ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired'],
      allowed: true,
      privacyEntry: true,
    },
    {
      name: 'consent required and refused',
      update: required,
      form: required,
      calls: ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired'],
      allowed: false,
      privacyEntry: true,
    },
    {
      name: 'no network for the update, consent given in an earlier run',
      update: offline(),
      kept: obtained,
      calls: ['requestInfoUpdate', 'getConsentInfo'],
      allowed: true,
      privacyEntry: true,
    },
    {
      name: 'no network for the update on the first run',
      update: offline(),
      kept: neverAsked,
      calls: ['requestInfoUpdate', 'getConsentInfo'],
      allowed: false,
      privacyEntry: false,
    },
    {
      name: 'the form failing to load',
      update: required,
      form: new Error('Form unavailable'),
      kept: required,
      calls: ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'getConsentInfo'],
      allowed: false,
      privacyEntry: true,
    },
    {
      name: 'the SDK answering nothing at all',
      update: offline(),
      kept: new Error('Consent module unavailable'),
      calls: ['requestInfoUpdate', 'getConsentInfo'],
      allowed: false,
      privacyEntry: false,
    },
  ];

  it.each(cases)('with $name', async ({ update, form, kept, calls, allowed, privacyEntry }) => {
    sdk.consent.script('requestInfoUpdate', update);
    if (form) sdk.consent.script('loadAndShowConsentFormIfRequired', form);
    if (kept) sdk.consent.script('getConsentInfo', kept);
    const ads = createAds(testSettings);
    const entryChanged = jest.fn();
    ads.privacyOptions.subscribe(entryChanged);

    await act(() => ads.initialize());
    const asked = askForAds(ads);
    await act(() => Promise.resolve());

    expect(sdk.consent.calls.map((c) => c.call)).toEqual(calls);
    expect(ads.privacyOptions.required).toBe(privacyEntry);
    expect(entryChanged).toHaveBeenCalledTimes(privacyEntry ? 1 : 0);
    if (allowed) {
      expect(sdkSaw()).toEqual({ initialized: 1, interstitials: 1, banners: 1 });
      expect(asked).toEqual({ interstitial: [], banner: [] });
    } else {
      expect(sdkSaw()).toEqual({ initialized: 0, interstitials: 0, banners: 0 });
      expect(asked).toEqual({ interstitial: [noConsentReason], banner: [noConsentReason] });
    }
  });

  it('requests no ad and starts no SDK before the decision; the ads asked for meanwhile follow it', async () => {
    const update = held<sdk.AdsConsentInfo>();
    sdk.consent.script('requestInfoUpdate', update.promise);
    sdk.consent.script('loadAndShowConsentFormIfRequired', obtained);
    const ads = createAds(testSettings);
    // Asked for even before start-up has begun the decision.
    const asked = askForAds(ads);
    void ads.initialize();
    await act(() => Promise.resolve());
    expect(sdkSaw()).toEqual({ initialized: 0, interstitials: 0, banners: 0 });
    expect(asked).toEqual({ interstitial: [], banner: [] });

    await act(async () => update.settle(required));
    expect(sdkSaw()).toEqual({ initialized: 1, interstitials: 1, banners: 1 });
    expect(sdk.interstitials[0]?.unitId).toBe('unit-1');
  });

  it('decides once, whether start-up or an ad asks first', async () => {
    sdk.consent.script('requestInfoUpdate', notRequired);
    sdk.consent.script('loadAndShowConsentFormIfRequired', notRequired);
    const ads = createAds(testSettings);
    askForAds(ads);
    await act(() => ads.initialize());
    await act(() => ads.initialize());
    askForAds(ads);
    await act(() => Promise.resolve());
    expect(sdk.consent.calls.map((c) => c.call)).toEqual([
      'requestInfoUpdate',
      'loadAndShowConsentFormIfRequired',
    ]);
    expect(sdkSaw()).toMatchObject({ initialized: 1, interstitials: 2 });
  });

  it.each([
    ['refused, then given in the privacy options', required, obtained, true],
    ['given, then withdrawn in the privacy options', obtained, required, false],
  ])('follows the privacy options form: %s', async (_case, first, changed, allowedAfter) => {
    sdk.consent.script('requestInfoUpdate', required);
    sdk.consent.script('loadAndShowConsentFormIfRequired', first);
    sdk.consent.script('showPrivacyOptionsForm', changed);
    const ads = createAds(testSettings);
    await act(() => ads.initialize());
    expect(ads.privacyOptions.required).toBe(true);

    await act(() => ads.privacyOptions.show());
    const before = sdk.interstitials.length;
    const asked = askForAds(ads);
    await act(() => Promise.resolve());
    expect(sdk.initialized.count).toBe(1);
    expect(sdk.interstitials.length - before).toBe(allowedAfter ? 1 : 0);
    expect(asked.interstitial).toEqual(allowedAfter ? [] : [noConsentReason]);
  });

  it('a privacy options form that cannot be shown rejects and leaves the decision as it was', async () => {
    sdk.consent.script('requestInfoUpdate', required);
    sdk.consent.script('loadAndShowConsentFormIfRequired', obtained);
    sdk.consent.script('showPrivacyOptionsForm', new Error('Form unavailable'));
    const ads = createAds(testSettings);
    await act(() => ads.initialize());
    await expect(ads.privacyOptions.show()).rejects.toThrow('Form unavailable');
    askForAds(ads);
    await act(() => Promise.resolve());
    expect(ads.privacyOptions.required).toBe(true);
    expect(sdkSaw()).toEqual({ initialized: 1, interstitials: 1, banners: 1 });
  });

  it.each([
    [undefined, {}],
    ['EEA' as const, { debugGeography: sdk.AdsConsentDebugGeography.EEA }],
  ])('asks for the update with debug geography %s', async (geography, options) => {
    sdk.consent.script('requestInfoUpdate', notRequired);
    sdk.consent.script('loadAndShowConsentFormIfRequired', notRequired);
    await createAds({ ...testSettings, adsConsentDebugGeography: geography }).initialize();
    expect(sdk.consent.calls[0]).toEqual({ call: 'requestInfoUpdate', options });
  });
});
