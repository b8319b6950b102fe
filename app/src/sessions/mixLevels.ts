// The mix a session plays at: levels, ducking, fades and chimes. Plain values with no imports of
// the app, so the browser check of the catalogue's headroom can read the very same defaults.

/** A session's layers, in their order. */
export type LayerKey = 'sound' | 'music' | 'voice';
export const layerKeys: readonly LayerKey[] = ['sound', 'music', 'voice'];
export type LayerLevels = Record<LayerKey, number>;

/**
 * Levels of sound, music and voice when the user has set none. Mixed at these, every sound x
 * music x voice combination of the shipped catalogue peaks under -1 dBFS, and the voice (a mono
 * track, heard at full level in both channels) stands about 5.5 LU above the bed.
 */
export const defaultLevels: Readonly<LayerLevels> = { sound: 0.6, music: 0.5, voice: 0.7 };

/** What the listener sets on the mixer, kept on the device. */
export interface MixSettings {
  levels: LayerLevels;
  /** The voice lowers sound and music while it speaks. */
  ducking: boolean;
  /** A chime rings as a session starts. */
  startChime: boolean;
}

export const defaultMix: Readonly<MixSettings> = { levels: defaultLevels, ducking: true, startChime: false };

/** The ceiling the default mix must stay under, in dBFS. */
export const HEADROOM_CEILING_DB = -1;

/** While the voice sounds, sound and music are lowered by 6 dB... */
export const DUCK_GAIN = Math.pow(10, -6 / 20);
/** ...over 1.5 s, and come back over 3 s after the voice. */
export const DUCK_DOWN_MS = 1_500;
export const DUCK_UP_MS = 3_000;

/** The bed fades out over a session's last seconds. */
export const FADE_MS = 10_000;
/** Fade steps: each one a straight ramp to the next point of the fade. */
export const FADE_STEP_MS = 250;

/** Level of the start and end chimes; they pass the same limiter as the layers. */
export const CHIME_LEVEL = 0.8;

/** How far the end fade has got with `remainingMs` of the session left: 1 before it, 0 at the end. */
export function fadeFactor(remainingMs: number): number {
  return Math.min(1, Math.max(0, remainingMs / FADE_MS));
}

/**
 * One layer's gain: its level, lowered while the voice ducks the bed, times the end fade's factor
 * (1 outside the fade).
 */
export function layerGain(key: LayerKey, mix: Pick<MixSettings, 'levels'>, ducked: boolean, fade = 1): number {
  const level = mix.levels[key];
  return (key !== 'voice' && ducked ? level * DUCK_GAIN : level) * fade;
}

/** A level from storage: a number from 0 to 1, else the default. */
export function levelOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1 ? value : fallback;
}
