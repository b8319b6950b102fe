// The Android JavaScript bundle, compiled offline to Hermes bytecode as a release build makes it.
// It is the only build that compiles the app's .native.ts modules; the web export never does.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../lib/webBuild';
import { appDir, expo } from './nativeProject';

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * The part of the export's metadata.json that the tests read; `bundle` and each asset `path` are
 * relative to the output folder.
 */
interface Metadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

/**
 * Searches `dir` recursively and returns paths relative to the repository root with forward
 * slashes on every platform, the form `sources` has, so the two can be compared as plain strings.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => path.relative(repoRoot, path.join(dir, name)).split(path.sep).join('/'));
}

/**
 * Decimal megabytes, not MiB: 2,500,000 bytes gives "2.50 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

describe('Android bundle', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-android-bundle-'));
  let bundle: Buffer;
  let metadata: Metadata;
  let sources: string[];

  // One export serves all the tests below, which only read what it leaves in `out` and in these
  // variables.
  before(async () => {
    const result = await expo(
      ['export', '-p', 'android', '--source-maps', '--dump-assetmap', '--output-dir', out],
      appDir,
    );
    // Checked before any file is read, so that a failed export shows its own output rather than a
    // missing metadata.json.
    assert.equal(result.code, 0, `expo export -p android failed:\n${result.output}`);
    metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as Metadata;
    bundle = fs.readFileSync(path.join(out, metadata.fileMetadata.android.bundle));
    const map = JSON.parse(
      fs.readFileSync(path.join(out, `${metadata.fileMetadata.android.bundle}.map`), 'utf8'),
    ) as { sources: string[] };
    // Leading slashes go, so that "/app/src/x.native.ts" becomes "app/src/x.native.ts", as
    // `filesUnder` would give it.
    sources = map.sources.map((source) => source.replace(/^\/+/, ''));
  });
  after(() => fs.rmSync(out, { recursive: true, force: true }));

  it('compiles to Hermes bytecode', (t) => {
    // `subarray` stops at the end of a shorter buffer, so a truncated bundle fails the comparison
    // instead of throwing.
    assert.ok(
      bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC),
      'the bundle starts with the Hermes magic number',
    );
    const assets = metadata.fileMetadata.android.assets;
    const bytesOf = (list: typeof assets) => list.reduce((sum, asset) => sum + fs.statSync(path.join(out, asset.path)).size, 0);
    const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
    t.diagnostic(
      `Android bundle: ${megabytes(bundle.length)} of Hermes bytecode, ${assets.length} assets of ${megabytes(bytesOf(assets))} (${fonts.length} fonts of ${megabytes(bytesOf(fonts))}), from ${sources.length} modules`,
    );
  });

  it('takes the native module of every platform pair and never the web one', () => {
    const src = path.join(appDir, 'src');
    const native = filesUnder(src, /\.native\.tsx?$/);
    const web = filesUnder(src, /\.web\.tsx?$/);
    // Without this, an empty list would let the next check pass with nothing compared.
    assert.ok(native.length > 0, 'the app has native modules');
    // Comparing the filtered list with an empty one makes a failure name the files concerned.
    assert.deepEqual(
      native.filter((file) => !sources.includes(file)),
      [],
      'native modules missing from the bundle',
    );
    assert.deepEqual(
      web.filter((file) => sources.includes(file)),
      [],
      'web modules in the Android bundle',
    );
  });

  it('ships the pictures and fonts the screens use', () => {
    const assetMap = JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8')) as Record<
      string,
      { name: string; type: string }
    >;
    // The map holds name and type apart: "feather" and "jpg" become "feather.jpg". The set folds
    // entries that share both.
    const names = new Set(Object.values(assetMap).map((asset) => `${asset.name}.${asset.type}`));
    for (const name of ['feather.jpg', 'sound.jpg', 'Lexend_400Regular.ttf'])
      assert.ok(names.has(name), `${name} is bundled`);
    // Only the faces the styles name, and the icons as the subset the app draws, not the whole set.
    const fonts = [...names].filter((name) => name.endsWith('.ttf')).sort();
    // An exact match on the sorted names: an extra .ttf fails here just as a missing one does.
    assert.deepEqual(fonts, [
      'Lexend_400Regular.ttf',
      'Lexend_500Medium.ttf',
      'Lexend_600SemiBold.ttf',
      'Lexend_700Bold.ttf',
      'MaterialCommunityIcons.ttf',
    ]);
    const icons = Object.values(assetMap).find((asset) => asset.name === 'MaterialCommunityIcons') as { fileSystemLocation?: string } | undefined;
    // The pattern is anchored at the end and takes either path separator; an icon entry that is
    // absent or has no location fails it too.
    assert.match(icons?.fileSystemLocation ?? '', /app[\\/]assets[\\/]fonts$/, 'the icon font is the app\'s subset');
  });
});
