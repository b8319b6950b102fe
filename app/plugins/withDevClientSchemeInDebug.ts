import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The development client's own link scheme ("exp+<slug>"), which opens a development server, in
 * the debug builds' manifests only: a store build answers none of its links. The dev client's
 * plugin is told not to add it to the main manifest.
 */
const withDevClientSchemeInDebug: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const scheme = `exp+${config.slug}`;
      const filter = [
        '        <activity android:name=".MainActivity" tools:node="merge">',
        '            <intent-filter>',
        '                <action android:name="android.intent.action.VIEW"/>',
        '                <category android:name="android.intent.category.DEFAULT"/>',
        '                <category android:name="android.intent.category.BROWSABLE"/>',
        `                <data android:scheme="${scheme}"/>`,
        '            </intent-filter>',
        '        </activity>',
      ].join('\n');
      for (const variant of ['debug', 'debugOptimized']) {
        const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', variant, 'AndroidManifest.xml');
        if (!fs.existsSync(file)) continue;
        const manifest = fs.readFileSync(file, 'utf8');
        if (manifest.includes(scheme)) continue;
        const open = manifest.match(/<application\b[^>]*?(\/?)>/);
        if (!open) throw new Error(`withDevClientSchemeInDebug: no <application> in ${file}`);
        const tag = open[0];
        const replaced = open[1] === '/' ? `${tag.slice(0, -2).trimEnd()}>\n${filter}\n    </application>` : `${tag}\n${filter}`;
        fs.writeFileSync(file, manifest.replace(tag, replaced));
      }
      return mod;
    },
  ]);

export default withDevClientSchemeInDebug;
