// The generated Android project, offline, in its two configurations: as it is checked in, and with
// a google-services.json, Facebook ids, another AdMob app id and another version made up here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { RELEASE_KEEP_RULES, storeBuildProblems } from '../../app/app.config';
import { RELEASE_SIGNING_SETTINGS } from '../../app/plugins/withReleaseSigning';
import {
  androidAttr,
  appDir,
  appliedGradlePlugins,
  byAndroidName,
  child,
  children,
  defaultConfigValue,
  expo,
  gradleBlock,
  gradleClasspaths,
  linkedAndroidLibraries,
  mergedReleasePermissions,
  prebuildCopy,
  readProperties,
  readXml,
  resourceValues,
  styleItems,
  toolchainVersions,
  toolsAttr,
  type PrebuiltProject,
} from './nativeProject';

const PACKAGE = 'app.ombrelo';
const PRIMARY = '#603397';
const SURFACE = '#F7FAFC';
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/**
 * The release permissions: network for the API, the audio and the ads (the ad SDK refuses to
 * request without ACCESS_NETWORK_STATE and keeps the device awake while it loads), the media
 * playback foreground service with its notification, and expo-audio's audio-mode calls. The daily
 * reminder adds only what a scheduled notification needs: RECEIVE_BOOT_COMPLETED, so the alarm is
 * set again after the phone restarts (no exact-alarm permission: the reminder is inexact).
 */
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const checkedInVersion = JSON.parse(fs.readFileSync(path.join(appDir, 'version.json'), 'utf8')) as {
  versionName: string;
  versionCode: number;
};

const facebook = { appId: '100200300400500', clientToken: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' };
const googleServices = {
  project_info: {
    project_number: '123456789012',
    project_id: 'ombrelo-check',
    storage_bucket: 'ombrelo-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: PACKAGE },
      },
      oauth_client: [],
      api_key: [{ current_key: 'AIzaSyCheckCheckCheckCheckCheckCheckChe' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

interface Configuration {
  name: string;
  settings: Record<string, string>;
  files: Record<string, string>;
  admobAppId: string;
  version: { versionName: string; versionCode: number };
  firebase: boolean;
  facebook: boolean;
}

const configurations: Configuration[] = [
  {
    name: 'as checked in',
    settings: {},
    files: {},
    admobAppId: TEST_ADMOB_APP_ID,
    version: checkedInVersion,
    firebase: false,
    facebook: false,
  },
  {
    name: 'with google-services.json and Facebook ids',
    settings: {
      GOOGLE_SERVICES_JSON: './google-services.json',
      FACEBOOK_APP_ID: facebook.appId,
      FACEBOOK_CLIENT_TOKEN: facebook.clientToken,
      EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~9876543210',
    },
    files: {
      'google-services.json': JSON.stringify(googleServices),
      'version.json': JSON.stringify({ versionName: '2.7.1', versionCode: 271 }),
    },
    admobAppId: 'ca-app-pub-1234567890123456~9876543210',
    version: { versionName: '2.7.1', versionCode: 271 },
    firebase: true,
    facebook: true,
  },
];

/** Mean colour and share of opaque pixels of an image. */
async function inkOf(file: string): Promise<{ colour: [number, number, number]; coverage: number }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i + 3]! < 250) continue;
    count++;
    for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
  }
  const pixels = data.length / info.channels;
  return {
    colour: sum.map((v) => Math.round(v / Math.max(count, 1))) as [number, number, number],
    coverage: count / pixels,
  };
}

function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function assertNear(actual: [number, number, number], hex: string, tolerance: number, what: string): void {
  const expected = rgb(hex);
  const distance = Math.max(...actual.map((v, i) => Math.abs(v - expected[i]!)));
  assert.ok(distance <= tolerance, `${what}: mean colour rgb(${actual.join(', ')}) is not ${hex}`);
}

for (const configuration of configurations) {
  describe(`Android project ${configuration.name}`, () => {
    let project: PrebuiltProject;
    let manifest: Element;
    let application: Element;
    let mainActivity: Element;
    const res = (...parts: string[]) => path.join(project.android, 'app', 'src', 'main', 'res', ...parts);

    before(async () => {
      project = await prebuildCopy({ settings: configuration.settings, files: configuration.files });
      manifest = readXml(
        path.join(project.android, 'app', 'src', 'main', 'AndroidManifest.xml'),
      ).documentElement;
      application = child(manifest, 'application');
      const activity = byAndroidName(children(application, 'activity'), '.MainActivity');
      assert.ok(activity, 'the main activity is declared');
      mainActivity = activity;
    });
    after(() => project?.remove());

    it('asks for exactly the permissions the app uses and blocks the rest', async () => {
      const libraries = await linkedAndroidLibraries(project.root);
      assert.ok(
        libraries.some((dir) => dir.includes('react-native-google-mobile-ads')),
        'autolinking lists the native libraries',
      );
      const merged = mergedReleasePermissions(
        path.join(project.android, 'app', 'src', 'main', 'AndroidManifest.xml'),
        libraries,
      );
      assert.deepEqual(merged.permissions, RELEASE_PERMISSIONS);
      assert.deepEqual(merged.removed, BLOCKED);
    });

    it('runs playback in a media playback foreground service', () => {
      const service = byAndroidName(
        children(application, 'service'),
        'expo.modules.audio.service.AudioControlsService',
      );
      assert.ok(service, 'the playback service is declared');
      assert.equal(androidAttr(service, 'foregroundServiceType'), 'mediaPlayback');
      assert.equal(androidAttr(service, 'exported'), 'false');
      const actions = children(child(service, 'intent-filter'), 'action').map((action) =>
        androidAttr(action, 'name'),
      );
      assert.deepEqual(actions, ['androidx.media3.session.MediaSessionService']);
    });

    it('carries the configured AdMob app id', () => {
      const appId = byAndroidName(
        children(application, 'meta-data'),
        'com.google.android.gms.ads.APPLICATION_ID',
      );
      assert.ok(appId, 'the AdMob app id meta-data is present');
      assert.equal(androidAttr(appId, 'value'), configuration.admobAppId);
    });

    it('measures nothing before ad consent, and minifies a release with the keep rules its libraries need', () => {
      const delay = byAndroidName(
        children(application, 'meta-data'),
        'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT',
      );
      assert.ok(delay, 'the delayed measurement meta-data is present');
      assert.equal(androidAttr(delay, 'value'), 'true');
      const rules = fs.readFileSync(path.join(project.android, 'app', 'proguard-rules.pro'), 'utf8');
      const lines = rules.split('\n').map((line) => line.trim());
      for (const rule of RELEASE_KEEP_RULES) assert.ok(lines.includes(rule), `${rule} in\n${rules}`);
      // R8 runs on a release: the property is on, and the release build type reads it.
      const properties = readProperties(path.join(project.android, 'gradle.properties'));
      assert.equal(properties.get('android.enableMinifyInReleaseBuilds'), 'true');
      assert.equal(properties.get('android.enableShrinkResourcesInReleaseBuilds'), 'true');
      const gradle = fs.readFileSync(path.join(project.android, 'app', 'build.gradle'), 'utf8');
      assert.match(gradle, /def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/);
      const release = gradleBlock(gradle, 'release', gradle.indexOf('buildTypes {'));
      assert.match(release ?? '', /minifyEnabled enableMinifyInReleaseBuilds/);
      assert.match(release ?? '', /proguardFiles .*"proguard-rules\.pro"/);
    });

    it('signs a release with the upload key from the settings, never with the debug key', () => {
      const gradle = fs.readFileSync(path.join(project.android, 'app', 'build.gradle'), 'utf8');
      const release = gradleBlock(gradle, 'release', gradle.indexOf('buildTypes {')) ?? '';
      assert.doesNotMatch(release, /signingConfigs\.debug/);
      assert.match(release, /signingConfig \(findProperty\('OMBRELO_UPLOAD_STORE_FILE'\) \?: System\.getenv\('OMBRELO_UPLOAD_STORE_FILE'\)\) \? signingConfigs\.release : null/);
      const signing = gradleBlock(gradleBlock(gradle, 'signingConfigs') ?? '', 'release') ?? '';
      for (const name of Object.values(RELEASE_SIGNING_SETTINGS)) assert.match(signing, new RegExp(`findProperty\\('${name}'\\) \\?: System\\.getenv\\('${name}'\\)`));
      assert.doesNotMatch(signing, /debug\.keystore|'android'/);
    });

    it('stays in portrait and opens ombrelo:// links', () => {
      assert.equal(androidAttr(mainActivity, 'screenOrientation'), 'portrait');
      const links = children(mainActivity, 'intent-filter').filter((filter) =>
        children(filter, 'action').some(
          (action) => androidAttr(action, 'name') === 'android.intent.action.VIEW',
        ),
      );
      const schemes = links.flatMap((filter) =>
        children(filter, 'data').map((data) => androidAttr(data, 'scheme')),
      );
      assert.ok(schemes.includes('ombrelo'), `schemes: ${schemes.join(', ')}`);
      // The development client's scheme is for development builds only.
      assert.ok(!schemes.some((scheme) => scheme?.startsWith('exp+')), `schemes: ${schemes.join(', ')}`);
      for (const variant of ['debug', 'debugOptimized']) {
        const debugApplication = child(readXml(path.join(project.android, 'app', 'src', variant, 'AndroidManifest.xml')).documentElement, 'application');
        const activity = byAndroidName(children(debugApplication, 'activity'), '.MainActivity');
        assert.ok(activity, `${variant}: the main activity gains the development scheme`);
        const debugSchemes = children(child(activity, 'intent-filter'), 'data').map((data) => androidAttr(data, 'scheme'));
        assert.deepEqual(debugSchemes, ['exp+ombrelo'], variant);
      }
      const categories = links.flatMap((filter) =>
        children(filter, 'category').map((category) => androidAttr(category, 'name')),
      );
      assert.ok(categories.includes('android.intent.category.BROWSABLE'));
    });

    it('takes versionCode and versionName from version.json', () => {
      const gradle = path.join(project.android, 'app', 'build.gradle');
      assert.equal(defaultConfigValue(gradle, 'versionCode'), String(configuration.version.versionCode));
      assert.equal(defaultConfigValue(gradle, 'versionName'), configuration.version.versionName);
      assert.equal(defaultConfigValue(gradle, 'applicationId'), PACKAGE);
    });

    it('allows plain HTTP only in debug builds', () => {
      assert.equal(androidAttr(application, 'usesCleartextTraffic'), 'false');
      for (const variant of ['debug', 'debugOptimized']) {
        const debugManifest = readXml(
          path.join(project.android, 'app', 'src', variant, 'AndroidManifest.xml'),
        ).documentElement;
        const debugApplication = child(debugManifest, 'application');
        assert.equal(androidAttr(debugApplication, 'usesCleartextTraffic'), 'true', variant);
        assert.match(toolsAttr(debugApplication, 'replace') ?? '', /android:usesCleartextTraffic/, variant);
      }
    });

    it('shows the feather icon and a splash screen in the app colours', async () => {
      const adaptive = readXml(res('mipmap-anydpi-v26', 'ic_launcher.xml')).documentElement;
      const layer = (tag: string) => androidAttr(child(adaptive, tag), 'drawable');
      assert.deepEqual(
        [layer('background'), layer('foreground'), layer('monochrome')],
        ['@color/iconBackground', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome'],
      );
      const colours = resourceValues(res('values', 'colors.xml'), 'color');
      assert.equal(colours.get('iconBackground')?.toUpperCase(), PRIMARY);
      assert.equal(colours.get('splashscreen_background')?.toUpperCase(), SURFACE);

      // White feather for the launcher layer; the themed one only needs its shape.
      const foreground = await inkOf(res('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
      assertNear(foreground.colour, '#FFFFFF', 8, 'launcher foreground');
      const monochrome = await inkOf(res('mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'));
      assert.ok(
        Math.abs(monochrome.coverage - foreground.coverage) < 0.02,
        'the monochrome layer has the foreground’s shape',
      );

      const splash = styleItems(res('values', 'styles.xml'), 'Theme.App.SplashScreen');
      assert.equal(splash.get('windowSplashScreenBackground'), '@color/splashscreen_background');
      assert.equal(splash.get('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
      assert.equal(splash.get('postSplashScreenTheme'), '@style/AppTheme');
      const logo = await inkOf(res('drawable-xxxhdpi', 'splashscreen_logo.png'));
      assertNear(logo.colour, PRIMARY, 12, 'splash logo');
      assert.ok(logo.coverage > 0.01, 'the splash logo is not empty');
    });

    it(
      configuration.firebase
        ? 'applies the google-services and Crashlytics Gradle plugins'
        : 'leaves native Firebase out',
      () => {
        const plugins = appliedGradlePlugins(path.join(project.android, 'app', 'build.gradle'));
        const classpaths = gradleClasspaths(path.join(project.android, 'build.gradle'));
        const firebasePlugins = ['com.google.gms.google-services', 'com.google.firebase.crashlytics'];
        const firebaseClasspaths = [
          'com.google.gms:google-services',
          'com.google.firebase:firebase-crashlytics-gradle',
        ];
        const copied = path.join(project.android, 'app', 'google-services.json');
        if (configuration.firebase) {
          for (const id of firebasePlugins)
            assert.ok(plugins.includes(id), `${id} is applied (${plugins.join(', ')})`);
          for (const id of firebaseClasspaths)
            assert.ok(classpaths.includes(id), `${id} is on the buildscript classpath`);
          assert.deepEqual(JSON.parse(fs.readFileSync(copied, 'utf8')), googleServices);
        } else {
          assert.deepEqual(
            plugins.filter((id) => firebasePlugins.includes(id)),
            [],
          );
          assert.deepEqual(
            classpaths.filter((id) => firebaseClasspaths.includes(id)),
            [],
          );
          assert.equal(fs.existsSync(copied), false);
        }
      },
    );

    it(
      configuration.facebook ? 'declares Facebook Login with the given ids' : 'leaves Facebook Login out',
      () => {
        const metaData = children(application, 'meta-data');
        const activities = children(application, 'activity');
        const strings = resourceValues(res('values', 'strings.xml'), 'string');
        if (!configuration.facebook) {
          assert.equal(byAndroidName(metaData, 'com.facebook.sdk.ApplicationId'), undefined);
          assert.equal(byAndroidName(activities, 'com.facebook.FacebookActivity'), undefined);
          assert.equal(strings.has('facebook_app_id'), false);
          return;
        }
        const value = (name: string) => androidAttr(byAndroidName(metaData, name) ?? manifest, 'value');
        assert.equal(value('com.facebook.sdk.ApplicationId'), '@string/facebook_app_id');
        assert.equal(value('com.facebook.sdk.ClientToken'), '@string/facebook_client_token');
        // The SDK must not start itself or collect anything before the user picks Facebook.
        assert.equal(value('com.facebook.sdk.AutoInitEnabled'), 'false');
        assert.equal(value('com.facebook.sdk.AdvertiserIDCollectionEnabled'), 'false');
        assert.equal(strings.get('facebook_app_id'), facebook.appId);
        assert.equal(strings.get('facebook_client_token'), facebook.clientToken);
        assert.equal(strings.get('fb_login_protocol_scheme'), `fb${facebook.appId}`);
        assert.ok(byAndroidName(activities, 'com.facebook.FacebookActivity'), 'FacebookActivity is declared');
        const customTab = byAndroidName(activities, 'com.facebook.CustomTabActivity');
        assert.ok(customTab, 'CustomTabActivity is declared');
        assert.equal(androidAttr(customTab, 'exported'), 'true');
        const schemes = children(child(customTab, 'intent-filter'), 'data').map((data) =>
          androidAttr(data, 'scheme'),
        );
        assert.deepEqual(schemes, ['@string/fb_login_protocol_scheme']);
      },
    );

    if (configuration === configurations[0]) {
      it('builds against a target SDK that Google Play accepts', (t) => {
        const versions = toolchainVersions(project.android);
        t.diagnostic(
          `Android toolchain: ${Object.entries(versions)
            .map(([k, v]) => `${k} ${v}`)
            .join(', ')}`,
        );
        assert.ok(Number(versions.targetSdk) >= 35, `targetSdk ${versions.targetSdk}`);
        assert.ok(Number(versions.compileSdk) >= Number(versions.targetSdk));
        assert.equal(versions.minSdk, '24');
        assert.match(versions.ndk, /^\d+\.\d+\.\d+$/);
      });
    }
  });
}

describe('store builds', () => {
  const ready = {
    EXPO_PUBLIC_BACKEND_BASE_ADDRESS: 'https://api.ombrelo.app',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'ombrelo-prod',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyProdProdProdProdProdProdProdProdPr',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:fedcba9876543210',
    EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~9876543210',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
  };

  const cases: { name: string; env: Record<string, string>; problems: RegExp[] }[] = [
    { name: 'every setting given', env: ready, problems: [] },
    {
      name: 'the development defaults',
      env: {},
      problems: [
        /BACKEND_BASE_ADDRESS/,
        /FIREBASE_PROJECT_ID/,
        /FIREBASE_API_KEY/,
        /FIREBASE_APP_ID/,
        /ADMOB_ANDROID_APP_ID/,
        /BANNER_AD_UNIT_ID/,
        /INTERSTITIAL_AD_UNIT_ID/,
      ],
    },
    {
      name: 'a plain-HTTP backend',
      env: { ...ready, EXPO_PUBLIC_BACKEND_BASE_ADDRESS: 'http://api.ombrelo.app' },
      problems: [/BACKEND_BASE_ADDRESS .*https/],
    },
    {
      name: 'the demo Firebase project',
      env: { ...ready, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-ombrelo' },
      problems: [/FIREBASE_PROJECT_ID/],
    },
    {
      name: 'the Auth emulator',
      env: { ...ready, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      problems: [/AUTH_EMULATOR_HOST/],
    },
    {
      name: 'a consent debug geography',
      env: { ...ready, EXPO_PUBLIC_ADS_CONSENT_DEBUG_GEOGRAPHY: 'EEA' },
      problems: [/ADS_CONSENT_DEBUG_GEOGRAPHY/],
    },
    {
      name: "Google's test banner",
      env: { ...ready, EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741' },
      problems: [/BANNER_AD_UNIT_ID/],
    },
  ];
  for (const { name, env, problems } of cases) {
    it(`with ${name}: ${problems.length === 0 ? 'ready' : `${problems.length} problem(s)`}`, () => {
      const found = storeBuildProblems(env);
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((pattern, i) => assert.match(found[i]!, pattern));
    });
  }

  it('stops the Expo config of a store build that is not ready, and names what is missing', async () => {
    const refused = await expo(['config', '--type', 'public', '--json'], appDir, {
      OMBRELO_STORE_BUILD: '1',
    });
    assert.notEqual(refused.code, 0);
    assert.match(refused.output, /This store build is not ready/);
    assert.match(refused.output, /EXPO_PUBLIC_BACKEND_BASE_ADDRESS must be an https:\/\/ address/);
    const accepted = await expo(['config', '--type', 'public', '--json'], appDir, {
      ...ready,
      OMBRELO_STORE_BUILD: '1',
    });
    assert.equal(accepted.code, 0, accepted.output);
    assert.match(accepted.output, new RegExp(`"versionCode":\\s*${checkedInVersion.versionCode}\\b`));
  });
});
