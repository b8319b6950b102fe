// The export's index.html, made to draw at once: the first screen drawn into it (with the CSS it
// needs), the fonts declared and the first screen's faces preloaded, the page's first script, and
// the app's root left hidden until the app takes over. Shared code that only later chunks need is
// listed instead of loaded.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

import appConfig from '../../app.config';
import { ICON_FONT_FAMILY } from '../../src/kit/icons/iconFont';
import {
  APP_ROOT_ID,
  DEFERRED_CODE_META,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STYLE_ID,
  FIRST_SCREEN_VARIANTS,
  variantTemplateId,
} from '../../src/shell/firstScreen';
import { ICON_WOFF2, OUT_DIR as FONTS_DIR } from '../webFonts';
import { drawFirstScreens, type FirstScreens } from './drawFirstScreen';
import { moveStyleAttributes } from './styleAttributes';

/** The style element react-native-web looks for before it makes its own. */
const REACT_NATIVE_SHEET_ID = 'react-native-stylesheet';

/** Where the Lexend faces go in the export: hashed names, so they are cached for good. */
const FONTS_URL = '/assets/fonts';

export interface WebFace {
  family: string;
  url: string;
}

/** Copies the Lexend WOFF2 faces into the export under their content's hash. */
export async function copyFaces(outDir: string): Promise<WebFace[]> {
  const target = path.join(outDir, ...FONTS_URL.slice(1).split('/'));
  await fs.mkdir(target, { recursive: true });
  const names = (await fs.readdir(FONTS_DIR)).filter((name) => /^Lexend_.*\.woff2$/.test(name)).sort();
  return Promise.all(
    names.map(async (name) => {
      const data = await fs.readFile(path.join(FONTS_DIR, name));
      const family = name.replace(/\.woff2$/, '');
      const hashed = `${family}.${createHash('md5').update(data).digest('hex')}.woff2`;
      await fs.writeFile(path.join(target, hashed), data);
      return { family, url: `${FONTS_URL}/${hashed}` };
    }),
  );
}

/**
 * The faces' rules. A Lexend face the text waits for at most a moment (it is preloaded when the
 * first screen uses it), then the fallback stands in until it arrives; the icon subset (2 KB) is
 * in the page itself, so icons draw with the first paint.
 */
export function fontFaces(faces: readonly WebFace[], iconFont: Buffer): string {
  const lexend = faces.map(
    (face) => `@font-face{font-family:"${face.family}";src:url(${face.url}) format("woff2");font-display:fallback}`,
  );
  const icons = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url(data:font/woff2;base64,${iconFont.toString('base64')}) format("woff2");font-display:block}`;
  return [...lexend, icons].join('');
}

/** The faces a drawn screen names. */
export function facesIn(markup: string, faces: readonly WebFace[]): WebFace[] {
  return faces.filter((face) => markup.includes(face.family));
}

async function pageScript(appScripts: readonly string[]): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'pageScript.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    define: { __APP_SCRIPTS__: JSON.stringify(appScripts) },
  });
  return result.outputFiles[0]!.text.trim();
}

// A pressed drawn button (the page's script marks it busy) shows progress where its label was, as
// the app's busy button does.
const PRESSED_CSS = [
  `#${FIRST_SCREEN_ID} [aria-busy="true"]{position:relative}`,
  `#${FIRST_SCREEN_ID} [aria-busy="true"]>*{opacity:0}`,
  `#${FIRST_SCREEN_ID} [aria-busy="true"]::after{content:"";position:absolute;inset:0;margin:auto;width:16px;height:16px;border-radius:50%;border:2px solid currentColor;border-right-color:transparent;color:#F7FAFC;animation:first-screen-spin 0.8s linear infinite}`,
  '@keyframes first-screen-spin{to{transform:rotate(360deg)}}',
].join('');

/** The page's own scripts (Expo writes them deferred, at the end of the body), in order. */
const APP_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;

/** Chunks the page loads up front that no code of the first screen needs (Expo's shared chunk). */
const SHARED_CHUNK = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** What the page's first script starts once the first screen is painted: its scripts, but the shared chunk. */
export function appScripts(html: string): string[] {
  return [...html.matchAll(APP_SCRIPT)].map((match) => match[1]!).filter((src) => !SHARED_CHUNK.test(`<script src="${src}" defer></script>`));
}

export function pageHtml(html: string, parts: { screens: FirstScreens; faces: WebFace[]; iconFont: Buffer; script: string }): string {
  const { screens, faces, iconFont, script } = parts;
  if (!html.includes(`<div id="${APP_ROOT_ID}"></div>`) || !html.includes('<head>') || !html.includes('</head>')) {
    throw new Error('index.html is not the page the export tools expect');
  }
  const preloads = facesIn(screens.markup.start, faces)
    .map((face) => `<link rel="preload" href="${face.url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  // The page's policy admits no style attribute: the drawn screens' move into the sheet.
  const drawn = moveStyleAttributes(screens.markup, FIRST_SCREEN_ID);
  const pageCss =
    `#${FIRST_SCREEN_ID}{display:flex;height:100%;flex:1}#${APP_ROOT_ID}[hidden]{display:none}` + PRESSED_CSS + screens.css + drawn.css;
  // The page's script starts the app's scripts; they are fetched meanwhile.
  const scripts = appScripts(html);
  const scriptPreloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join('');
  const head = `<style id="ombrelo-fonts">${fontFaces(faces, iconFont)}</style>${preloads}${scriptPreloads}<style id="${FIRST_SCREEN_STYLE_ID}">${pageCss}</style>`;
  // Every variant waits in a template: the page holds none of them until its script has picked one.
  const templates = FIRST_SCREEN_VARIANTS.map(
    (variant) => `<template id="${variantTemplateId(variant)}">${drawn.markup[variant]}</template>`,
  ).join('');
  const body = `<div id="${FIRST_SCREEN_ID}"></div>${templates}<script>${script}</script><div id="${APP_ROOT_ID}" hidden></div>`;
  // react-native-web adds its rules to this sheet through the CSSOM; made here (first in the head,
  // where it would put it), it is part of the page the security policy admits by hash.
  let page = html.replace('<head>', `<head><style id="${REACT_NATIVE_SHEET_ID}"></style>`).replace('</head>', `${head}</head>`).replace(`<div id="${APP_ROOT_ID}"></div>`, body);
  for (const src of scripts) page = page.replace(`<script src="${src}" defer></script>`, '');
  const shared = page.match(SHARED_CHUNK);
  if (shared) {
    page = page
      .replace(shared[0], '')
      .replace('</head>', `<meta name="${DEFERRED_CODE_META}" content="${shared[1]}"></head>`);
  }
  return page;
}

/** Rewrites the export's index.html; returns what it drew. */
export async function writeWebPage(outDir: string): Promise<FirstScreens> {
  const { extra } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const faces = await copyFaces(outDir);
  const screens = await drawFirstScreens(outDir, (extra as { buildSettings: Parameters<typeof drawFirstScreens>[1] }).buildSettings);
  const file = path.join(outDir, 'index.html');
  const html = await fs.readFile(file, 'utf8');
  const iconFont = await fs.readFile(path.join(FONTS_DIR, ICON_WOFF2));
  await fs.writeFile(file, pageHtml(html, { screens, faces, iconFont, script: await pageScript(appScripts(html)) }));
  return screens;
}
