import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSettings } from '../../app.config';
import { FIRST_SCREEN_VARIANTS, HEIGHT_VAR, WIDTH_VAR } from '../../src/shell/firstScreen';
import { SIZES, drawFirstScreens, sizedMarkup } from './drawFirstScreen';
import { appScripts, pageHtml, type WebFace } from './webPage';

/** The markup a drawing at each of SIZES would give for a length made by `length(width, height)`. */
const drawnAt = (length: (width: number, height: number) => number, extra = () => '') =>
  SIZES.map(({ width, height }) => `<div style="top:${length(width, height)}px;left:3px">${extra()}</div>`);

describe('lengths written in the window size', () => {
  it.each<[string, (w: number, h: number) => number, string]>([
    ['a share of the width', (w) => w * 0.7, `calc(0.7 * var(${WIDTH_VAR}))`],
    ['a share of the height', (_, h) => h * 0.04, `calc(0.04 * var(${HEIGHT_VAR}))`],
    ['centred in what is left of the width', (w) => (w - w * 0.85) / 2, `calc(0.075 * var(${WIDTH_VAR}))`],
    ['a bar plus a share of the height', (_, h) => 56 + h * 0.5, `calc(56px + 0.5 * var(${HEIGHT_VAR}))`],
    ['a fixed length', () => 38, '38px'],
  ])('%s', (_, length, written) => {
    expect(sizedMarkup(drawnAt(length), 'test')).toBe(`<div style="top:${written};left:3px"></div>`);
  });

  it('refuses what it cannot write so: a length not in proportion, or markup that changes otherwise', () => {
    expect(() => sizedMarkup(drawnAt((w) => Math.min(w * 0.8, 300)), 'test')).toThrow(/not in proportion/);
    let calls = 0;
    expect(() => sizedMarkup(drawnAt(() => 1, () => (++calls > 3 ? '<b>wide</b>' : '')), 'test')).toThrow(/more than its lengths/);
  });
});

describe('the first screen drawn from the app', () => {
  let outDir: string;
  const feather = path.join(__dirname, '..', '..', 'assets', 'images', 'feather.jpg');
  const address = '/assets/assets/images/feather.0123456789abcdef0123456789abcdef.jpg';
  beforeAll(() => {
    // The export as far as the drawing needs it: the pictures at their addresses.
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-first-screen-'));
    fs.mkdirSync(path.join(outDir, path.dirname(address)), { recursive: true });
    fs.copyFileSync(feather, path.join(outDir, address));
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('draws each variant with the app own components, sized to the window, the pictures at their export address', async () => {
    const { markup, css } = await drawFirstScreens(outDir, buildSettings);
    expect(Object.keys(markup).sort()).toEqual([...FIRST_SCREEN_VARIANTS].sort());
    const start = markup.start;
    expect(start).toContain('aria-label="LogIn"');
    expect(start).toContain('aria-label="Sign in with Google"');
    expect(start).toContain(`src="${address}"`);
    expect(start).toContain(`calc(0.7 * var(${WIDTH_VAR}))`);
    expect(markup.session).toContain('Welcome to Ombrelo');
    expect(markup.session).toContain('role="progressbar"');
    expect(markup.session).not.toContain('LogIn');
    expect(markup.page).toContain('data-testid="loading-screen"');
    for (const variant of FIRST_SCREEN_VARIANTS) expect(markup[variant].includes('You are offline')).toBe(variant.endsWith('-offline'));
    // The CSS the markup's classes need, react-native-web's reset included.
    expect(css).toMatch(/body\{margin:0;?\}/);
    const classes = new Set([...start.matchAll(/class="([^"]*)"/g)].flatMap((match) => match[1]!.split(' ')));
    expect([...classes].filter((name) => !css.includes(`.${name}{`))).toEqual([]);
  }, 60_000);
});

describe('the page', () => {
  const expoPage = `<!DOCTYPE html><html lang="en"><head><title>Ombrelo</title></head><body><noscript>JavaScript</noscript><div id="root"></div><script src="/_expo/static/js/web/__common-0a1b.js" defer></script><script src="/_expo/static/js/web/index-2c3d.js" defer></script></body></html>`;
  const faces: WebFace[] = ['Lexend_400Regular', 'Lexend_600SemiBold', 'Lexend_700Bold'].map((family) => ({ family, url: `/assets/fonts/${family}.x.woff2` }));
  const markup = Object.fromEntries(FIRST_SCREEN_VARIANTS.map((variant) => [variant, `<p style="font-family:Lexend_${variant === 'start' ? '600SemiBold' : '700Bold'}">${variant}</p>`]));
  const page = pageHtml(expoPage, { screens: { markup, css: '.r-x{flex:1}' } as never, faces, iconFont: Buffer.from('icons'), script: 'pick()' });

  it('holds every variant in a template, the first screen empty until its script picks one, and the app hidden', () => {
    // Each style attribute is a class of the page's sheet (the page's policy admits no style attribute).
    const classOf = (variant: string) => (variant === 'start' ? 'fs-style-0' : 'fs-style-1');
    for (const variant of FIRST_SCREEN_VARIANTS) expect(page).toContain(`<template id="first-screen-${variant}"><p class="${classOf(variant)}">${variant}</p></template>`);
    expect(page).toContain('#first-screen .fs-style-0{font-family:Lexend_600SemiBold}#first-screen .fs-style-1{font-family:Lexend_700Bold}');
    expect(page).not.toContain(' style="');
    expect(page).toMatch(/<div id="first-screen"><\/div>(<template[^]*?<\/template>)+<script>pick\(\)<\/script><div id="root" hidden><\/div>/);
    expect(page).toContain('#root[hidden]{display:none}');
  });

  it('declares the faces, preloads only those the start form draws with, and carries the icons itself', () => {
    expect(page.match(/<link rel="preload"[^>]*as="font"[^>]*>/g)).toEqual([
      '<link rel="preload" href="/assets/fonts/Lexend_600SemiBold.x.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    for (const face of faces) expect(page).toContain(`font-family:"${face.family}";src:url(${face.url})`);
    expect(page).toContain(`src:url(data:font/woff2;base64,${Buffer.from('icons').toString('base64')})`);
  });

  it('fetches the code at once for its script to start after the first paint, and the shared chunk only when a later chunk needs it', () => {
    expect(appScripts(expoPage)).toEqual(['/_expo/static/js/web/index-2c3d.js']);
    expect(page).not.toMatch(/<script src=/);
    expect(page).toContain('<link rel="preload" href="/_expo/static/js/web/index-2c3d.js" as="script">');
    expect(page).not.toContain('rel="preload" href="/_expo/static/js/web/__common');
    expect(page).toContain('<meta name="ombrelo-deferred-code" content="/_expo/static/js/web/__common-0a1b.js">');
  });

  it('refuses a page it does not know', () => {
    expect(() => pageHtml('<html><body></body></html>', { screens: { markup, css: '' } as never, faces, iconFont: Buffer.alloc(0), script: '' })).toThrow(
      /not the page/,
    );
  });
});
