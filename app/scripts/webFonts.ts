// The web's fonts, made small: the icon font cut down to the icons the app can draw, and the Lexend
// faces the app uses, all as WOFF2. The icons are found in the source: names the app passes as an
// icon, and those react-native-paper draws itself (chevrons, drop-down arrows, close buttons...).
// A name built at run time cannot be found this way; write it out whole.
import fs from 'node:fs';
import path from 'node:path';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const appDir = path.resolve(__dirname, '..');
const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }));
const vendor = path.join(packageDir('@expo/vector-icons'), 'build', 'vendor', 'react-native-vector-icons');
const ICON_FONT = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const GLYPH_MAP = path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
/** Libraries that draw icons of their own, by name, from the same font. */
const ICON_LIBRARIES = [
  ['react-native-paper', 'lib/module'],
] as const;

export const OUT_DIR = path.join(appDir, 'assets', 'fonts');
export const ICON_WOFF2 = 'MaterialCommunityIcons.woff2';
/** The same subset as TrueType, for Android, which loads it as a font asset. */
export const ICON_TTF = 'MaterialCommunityIcons.ttf';
/** The subset's glyph map (name to code point), for an icon set that bundles only these names. */
export const ICON_GLYPHS = 'MaterialCommunityIcons.glyphs.json';

export type GlyphMap = Record<string, number>;

export function glyphMap(): GlyphMap {
  return JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as GlyphMap;
}

// Our code names icons as `icon="x"`, `icon: 'x'`, `icon={on ? 'x' : 'y'}`, `source=...` (Paper's
// Icon) or `<MaterialCommunityIcons name="x"`; the libraries also as `name: "x"`, `xIcon = 'x'`.
const APP_ICON_LINE = /\b(?:icon|source)\b\s*[=:]|Icons?\b.*\bname=/;
const LIBRARY_ICON_LINE = /\b(?:icon|source|name|[A-Za-z]+Icon|iconSource)\b\s*[=:]/;
const QUOTED = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** The icon names in one file's text: quoted glyph names on lines that pass an icon. */
export function iconNamesIn(text: string, glyphs: GlyphMap, kind: 'app' | 'library' = 'app'): string[] {
  const names = new Set<string>();
  for (const line of text.split('\n')) {
    const code = line.trim();
    // Library documentation is full of example icons the library never draws.
    if (kind === 'library' && (code.startsWith('*') || code.startsWith('//'))) continue;
    if (!(kind === 'app' ? APP_ICON_LINE : LIBRARY_ICON_LINE).test(code)) continue;
    for (const match of code.matchAll(QUOTED)) if (glyphs[match[2]!] !== undefined) names.add(match[2]!);
  }
  return [...names];
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(?:[jt]sx?)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every icon name the app's source and its icon-drawing libraries use, sorted. */
export function iconNamesUsed(appSource = path.join(appDir, 'src'), glyphs = glyphMap()): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(appSource))
    for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'), glyphs)) names.add(name);
  for (const [library, folder] of ICON_LIBRARIES) {
    for (const file of sourceFiles(path.join(packageDir(library), folder))) {
      for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'), glyphs, 'library')) names.add(name);
    }
  }
  return [...names].sort();
}

/** The Lexend faces the app imports (Lexend_400Regular...), sorted. */
export function lexendFacesUsed(appSource = path.join(appDir, 'src')): string[] {
  const faces = new Set<string>();
  for (const file of sourceFiles(appSource))
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/\bLexend_\d{3}[A-Za-z]+\b/g))
      faces.add(match[0]);
  return [...faces].sort();
}

/** The code points a font (TrueType, WOFF or WOFF2) maps to glyphs, from its cmap table. */
export async function codePoints(font: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(font, 'truetype');
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (sfnt.toString('latin1', record, record + 4) === 'cmap') cmap = sfnt.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const found = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) {
      const segments = sfnt.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = sfnt.readUInt16BE(starts + 2 * s);
        const end = sfnt.readUInt16BE(ends + 2 * s);
        const delta = sfnt.readInt16BE(deltas + 2 * s);
        const offset = sfnt.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : sfnt.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const end = sfnt.readUInt32BE(group + 4);
        for (let c = sfnt.readUInt32BE(group); c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

function lexendFile(face: string): string {
  // Lexend_400Regular lives in @expo-google-fonts/lexend/400Regular/Lexend_400Regular.ttf
  return path.join(packageDir('@expo-google-fonts/lexend'), face.replace(/^Lexend_/, ''), `${face}.ttf`);
}

export interface MadeFont {
  file: string;
  fromBytes: number;
  bytes: number;
}

/** Writes the WOFF2 fonts and the icon subset's glyph map into `outDir`. */
export async function makeWebFonts(outDir = OUT_DIR): Promise<MadeFont[]> {
  fs.mkdirSync(outDir, { recursive: true });
  const glyphs = glyphMap();
  const names = iconNamesUsed(undefined, glyphs);
  const iconFont = fs.readFileSync(ICON_FONT);
  const icons = await subsetFont(iconFont, String.fromCodePoint(...names.map((name) => glyphs[name]!)), {
    targetFormat: 'woff2',
  });
  const kept = await codePoints(icons);
  const lost = names.filter((name) => !kept.has(glyphs[name]!));
  if (lost.length) throw new Error(`The icon subset lacks ${lost.join(', ')}`);
  fs.writeFileSync(path.join(outDir, ICON_WOFF2), icons);
  const iconsTtf = await subsetFont(iconFont, String.fromCodePoint(...names.map((name) => glyphs[name]!)), {
    targetFormat: 'truetype',
  });
  fs.writeFileSync(path.join(outDir, ICON_TTF), iconsTtf);
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphs[name]!]));
  fs.writeFileSync(path.join(outDir, ICON_GLYPHS), `${JSON.stringify(subsetMap, null, 2)}\n`);
  const made: MadeFont[] = [
    { file: ICON_WOFF2, fromBytes: iconFont.length, bytes: icons.length },
    { file: ICON_TTF, fromBytes: iconFont.length, bytes: iconsTtf.length },
  ];
  for (const face of lexendFacesUsed()) {
    const ttf = fs.readFileSync(lexendFile(face));
    const woff2 = await fontverter.convert(ttf, 'woff2');
    fs.writeFileSync(path.join(outDir, `${face}.woff2`), woff2);
    made.push({ file: `${face}.woff2`, fromBytes: ttf.length, bytes: woff2.length });
  }
  return made;
}
