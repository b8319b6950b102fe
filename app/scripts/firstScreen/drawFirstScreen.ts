// Draws the first screen's variants for index.html: render.tsx bundled for Node the way Metro
// bundles the app for the web (react-native as react-native-web, .web files first, pictures at
// their addresses in the export), run at several window sizes, so that every size the drawn
// markup holds becomes a length in the window's size (see sizedMarkup).
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import sharp from 'sharp';

import type { OmbreloBuildSettings } from '../../app.config';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS table Metro reads too
const { substituteFor } = require('../../webSubstitutes/table') as { substituteFor(name: string, from: string): string | undefined };
import { FIRST_SCREEN_VARIANTS, HEIGHT_VAR, WIDTH_VAR, type FirstScreenVariant, type FirstScreenView } from '../../src/shell/firstScreen';
import type { DrawRequest, Drawn } from './render';
import { filesUnder } from '../filesUnder';

const appDir = path.resolve(__dirname, '..', '..');

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

/** The modules the web build puts in place of others, as Metro does. */
const webSubstitutes: Plugin = {
  name: 'web-substitutes',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) => {
      const substitute = substituteFor(args.path, args.importer);
      if (substitute === 'empty') return { path: args.path, namespace: 'empty' };
      return substitute ? { path: substitute } : undefined;
    });
    build.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
  },
};

/**
 * The navigator, which a page at another address fetches first: while drawing it never arrives, so
 * that page is drawn as its loading view, as the app first shows it.
 */
const navigatorStillComing: Plugin = {
  name: 'navigator-still-coming',
  setup(build) {
    build.onResolve({ filter: /^\.\/navigatorChunk$/ }, () => ({ path: 'navigatorChunk', namespace: 'coming' }));
    build.onLoad({ filter: /.*/, namespace: 'coming' }, () => ({
      contents: 'export function OpenedNavigator() { throw new Promise(() => {}); }',
      loader: 'js',
    }));
  },
};

/** Where a picture that the export does not hold would be: the first screen must not draw one. */
const NOT_EXPORTED = '/not-in-the-export';

/**
 * A picture the app requires becomes what Metro makes of it on the web: an entry of
 * react-native-web's asset registry, at the address the export gave the same file.
 */
function exportedPictures(outDir: string, found: Set<string>): Plugin {
  return {
    name: 'exported-pictures',
    setup(build) {
      let exported: Promise<Map<string, string>> | undefined;
      const byContent = () =>
        (exported ??= filesUnder(path.join(outDir, 'assets')).then(async (files) => {
          const map = new Map<string, string>();
          for (const file of files) map.set(md5(await fs.readFile(file)), `/${path.relative(outDir, file).split(path.sep).join('/')}`);
          return map;
        }));
      build.onLoad({ filter: /\.(?:png|jpe?g)$/ }, async (args) => {
        const data = await fs.readFile(args.path);
        // Libraries bring pictures the web build leaves out (an iOS back arrow...).
        const address = (await byContent()).get(md5(data)) ?? `${NOT_EXPORTED}/${path.basename(args.path)}`;
        if (!address.startsWith(NOT_EXPORTED)) found.add(address);
        const { width, height } = await sharp(data).metadata();
        const dot = address.lastIndexOf('.');
        const slash = address.lastIndexOf('/');
        const asset = {
          __packager_asset: true,
          httpServerLocation: address.slice(0, slash),
          name: address.slice(slash + 1, dot),
          type: address.slice(dot + 1),
          scales: [1],
          width,
          height,
        };
        return {
          contents: `module.exports = require('react-native-web/dist/modules/AssetRegistry').registerAsset(${JSON.stringify(asset)});`,
          loader: 'js',
          resolveDir: appDir,
        };
      });
    },
  };
}

type Draw = (request: DrawRequest) => Promise<Drawn>;

/** The drawing function, and the addresses of the pictures the app requires. */
async function loadDrawer(outDir: string): Promise<{ draw: Draw; pictures: string[] }> {
  const pictures = new Set<string>();
  const result = await build({
    entryPoints: [path.join(__dirname, 'render.tsx')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'silent',
    absWorkingDir: appDir,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    plugins: [webSubstitutes, navigatorStillComing, exportedPictures(outDir, pictures)],
    outfile: 'first-screen.js',
  });
  const module = { exports: {} as { draw: Draw } };
  // The bundle's own require reaches only Node's built-ins.
  new Function('module', 'exports', 'require', result.outputFiles[0]!.text)(module, module.exports, require);
  return { draw: module.exports.draw, pictures: [...pictures] };
}

/** A size in the markup: `px` pixels, in a style attribute. */
const LENGTH = /(-?\d*\.?\d+(?:e-?\d+)?)px/g;
const STYLE = /style="([^"]*)"/g;
/** Stands for a length in the markup's skeleton (no markup holds it: attribute text is escaped). */
const HOLE = '\u{1F4CF}';

function lengthsOf(html: string): { skeleton: string; lengths: number[] } {
  const lengths: number[] = [];
  const skeleton = html.replace(STYLE, (_, style: string) => `style="${style.replace(LENGTH, (__, value: string) => (lengths.push(Number(value)), HOLE))}"`);
  return { skeleton, lengths };
}

const round = (value: number) => Number(value.toFixed(4));

function lengthIn(a: number, perWidth: number, perHeight: number): string {
  const terms = [
    ...(Math.abs(a) > 1e-6 ? [`${round(a)}px`] : []),
    ...(Math.abs(perWidth) > 1e-9 ? [`${round(perWidth)} * var(${WIDTH_VAR})`] : []),
    ...(Math.abs(perHeight) > 1e-9 ? [`${round(perHeight)} * var(${HEIGHT_VAR})`] : []),
  ];
  if (terms.length === 0) return '0px';
  return terms.length === 1 && terms[0]!.endsWith('px') ? terms[0]! : `calc(${terms.join(' + ')})`;
}

/**
 * Window sizes drawn at: a base, one wider, one taller, and one more to check the others against;
 * all within a phone's column, beyond which the screens see the column's width.
 */
export const SIZES = [
  { width: 400, height: 800 },
  { width: 460, height: 800 },
  { width: 400, height: 1000 },
  { width: 360, height: 640 },
] as const;

/**
 * The markup with each length written in the window's size: the app sizes the start screen in
 * shares of the window (70% of its width, 41.5% of its height...), so every length is a + b·width +
 * c·height, found from three drawings and checked on a fourth. Markup that changes otherwise with
 * the window cannot be drawn ahead, and the export says so.
 */
export function sizedMarkup(drawings: readonly string[], variant: string): string {
  const [base, wider, taller, check] = drawings.map(lengthsOf);
  for (const other of [wider!, taller!, check!]) {
    if (other.skeleton !== base!.skeleton || other.lengths.length !== base!.lengths.length) {
      throw new Error(`The first screen (${variant}) changes with the window's size in more than its lengths`);
    }
  }
  const [w0, w1, w3] = [SIZES[0].width, SIZES[1].width, SIZES[3].width];
  const [h0, h2, h3] = [SIZES[0].height, SIZES[2].height, SIZES[3].height];
  let index = 0;
  return base!.skeleton.replaceAll(HOLE, () => {
    const i = index++;
    const v0 = base!.lengths[i]!;
    const perWidth = (wider!.lengths[i]! - v0) / (w1 - w0);
    const perHeight = (taller!.lengths[i]! - v0) / (h2 - h0);
    const a = v0 - perWidth * w0 - perHeight * h0;
    const expected = a + perWidth * w3 + perHeight * h3;
    if (Math.abs(expected - check!.lengths[i]!) > 0.05) {
      throw new Error(`A length of the first screen (${variant}) is not in proportion to the window (${expected} against ${check!.lengths[i]})`);
    }
    return lengthIn(a, perWidth, perHeight);
  });
}

export interface FirstScreens {
  /** Each variant's markup, sized to the window. */
  markup: Record<FirstScreenVariant, string>;
  /** The CSS they draw with (react-native-web's sheet, reset included). */
  css: string;
}

export async function drawFirstScreens(outDir: string, settings: OmbreloBuildSettings): Promise<FirstScreens> {
  const { draw, pictures } = await loadDrawer(outDir);
  const markup = {} as Record<FirstScreenVariant, string>;
  let css = '';
  for (const variant of FIRST_SCREEN_VARIANTS) {
    const [view, offline] = variant.split('-') as [FirstScreenView, string | undefined];
    const drawings: string[] = [];
    for (const size of SIZES) {
      const drawn = await draw({ ...size, view, online: offline === undefined, pictures, settings });
      drawings.push(drawn.html);
      css = drawn.css;
    }
    markup[variant] = sizedMarkup(drawings, variant);
    if (markup[variant].includes(NOT_EXPORTED)) throw new Error(`The first screen (${variant}) draws a picture the export does not hold`);
  }
  return { markup, css };
}
