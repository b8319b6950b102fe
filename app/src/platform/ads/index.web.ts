import type { OmbreloBuildSettings } from '../settings/buildSettings';
import { noAdNetwork } from './noAdNetwork';
import type { AdsService } from './types';

/** No ad network in the browser: empty banners, no fill for every full-screen ad, nothing to consent to. */
export function createAds(_settings: OmbreloBuildSettings): AdsService {
  return noAdNetwork;
}
