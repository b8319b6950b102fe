import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The settings (Gradle properties or environment variables) that hold the upload key. */
export const RELEASE_SIGNING_SETTINGS = {
  storeFile: 'OMBRELO_UPLOAD_STORE_FILE',
  storePassword: 'OMBRELO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'OMBRELO_UPLOAD_KEY_ALIAS',
  keyPassword: 'OMBRELO_UPLOAD_KEY_PASSWORD',
} as const;

const MARK = '// ombrelo release signing';

const setting = (name: string) => `(findProperty('${name}') ?: System.getenv('${name}'))`;

const releaseConfig = `        release { ${MARK}
            if (${setting(RELEASE_SIGNING_SETTINGS.storeFile)}) {
                storeFile file(${setting(RELEASE_SIGNING_SETTINGS.storeFile)})
                storePassword ${setting(RELEASE_SIGNING_SETTINGS.storePassword)}
                keyAlias ${setting(RELEASE_SIGNING_SETTINGS.keyAlias)}
                keyPassword ${setting(RELEASE_SIGNING_SETTINGS.keyPassword)}
            }
        }
`;

/**
 * A release is never signed with the debug key: it takes the upload key from the settings above,
 * and EAS Build signs it with the project's credentials (its own Gradle step replaces the release
 * signing); with neither, the release is built unsigned.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(MARK)) return mod;
    const signingConfigs = gradle.indexOf('signingConfigs {');
    if (signingConfigs < 0) throw new Error('withReleaseSigning: app/build.gradle has no signingConfigs block');
    const afterDebug = gradle.indexOf('        }\n', gradle.indexOf('debug {', signingConfigs)) + '        }\n'.length;
    gradle = gradle.slice(0, afterDebug) + releaseConfig + gradle.slice(afterDebug);
    const release = gradle.indexOf('release {', gradle.indexOf('buildTypes {'));
    const debugLine = gradle.indexOf('signingConfig signingConfigs.debug', release);
    const releaseEnd = gradle.indexOf('\n        }', release);
    if (release < 0 || debugLine < 0 || debugLine > releaseEnd) {
      throw new Error('withReleaseSigning: the release build type does not name the debug signing config');
    }
    gradle =
      gradle.slice(0, debugLine) +
      `signingConfig ${setting(RELEASE_SIGNING_SETTINGS.storeFile)} ? signingConfigs.release : null` +
      gradle.slice(debugLine + 'signingConfig signingConfigs.debug'.length);
    mod.modResults.contents = gradle.replace(
      /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
      '',
    );
    return mod;
  });

export default withReleaseSigning;
