import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Release builds refuse plain-HTTP traffic, said outright in the main manifest rather than left to
 * the target SDK's default. Debug builds still reach Metro and a local server over HTTP: the
 * project's debug manifests set the attribute back to true with tools:replace.
 */
const withReleaseCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

export default withReleaseCleartextOff;
