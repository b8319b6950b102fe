import fs from 'node:fs';
import path from 'node:path';

import {
  ICON_GLYPHS,
  ICON_TTF,
  ICON_WOFF2,
  OUT_DIR,
  codePoints,
  glyphMap,
  iconNamesIn,
  iconNamesUsed,
  lexendFacesUsed,
} from './webFonts';

const glyphs = glyphMap();

describe('iconNamesIn', () => {
  test.each<[string, string, 'app' | 'library', string[]]>([
    ['an icon prop', '<CustomIconButton icon="menu" iconColor={c} />', 'app', ['menu']],
    ['both sides of a choice', "icon={engine.isPlaying ? 'pause' : 'play'}", 'app', ['pause', 'play']],
    ['a model field', "    icon: 'star',", 'app', ['star']],
    [
      "Paper's Icon source",
      "<Icon source={i === step ? 'circle' : 'circle-outline'} />",
      'app',
      ['circle', 'circle-outline'],
    ],
    [
      'an icon element by name',
      '<MaterialCommunityIcons name="check-circle" size={24} />',
      'app',
      ['check-circle'],
    ],
    ['a glyph name that is no icon', "if (status.screenState === 'loading') return null;", 'app', []],
    ['a field named like a glyph', '<AuthTextField name="email" />', 'app', []],
    ['a name the font does not have', '<CustomIconButton icon="not-a-glyph" />', 'app', []],
    ['a library drawing by name', '      name: "magnify",', 'library', ['magnify']],
    ['a library default', "  closeIcon = 'close'", 'library', ['close']],
    ['a library documentation example', ' *   <Chip icon="information">Example</Chip>', 'library', []],
  ])('%s', (_, text, kind, expected) => {
    expect(iconNamesIn(text, glyphs, kind)).toEqual(expected);
  });
});

// The fonts in app/assets/fonts are made by `npx tsx app/scripts/make-web-fonts.ts`; an icon added to
// the app without remaking them would draw as an empty box.
describe('the made web fonts', () => {
  test('the icon subset holds every icon the app and its libraries draw', async () => {
    const used = iconNamesUsed();
    expect(used).toEqual(
      expect.arrayContaining(['arrow-left', 'chevron-left', 'chevron-right', 'menu-down', 'close']),
    );
    const map = JSON.parse(fs.readFileSync(path.join(OUT_DIR, ICON_GLYPHS), 'utf8')) as Record<
      string,
      number
    >;
    for (const file of [ICON_WOFF2, ICON_TTF]) {
      const font = await codePoints(fs.readFileSync(path.join(OUT_DIR, file)));
      const missing = used.filter((name) => map[name] !== glyphs[name] || !font.has(glyphs[name]!));
      expect({ file, missing }).toEqual({ file, missing: [] });
    }
  });

  test('each Lexend face the app uses is there as WOFF2 with every character of its TrueType original', async () => {
    const faces = lexendFacesUsed();
    expect(faces.length).toBeGreaterThan(0);
    const lexend = path.dirname(require.resolve('@expo-google-fonts/lexend/package.json'));
    for (const face of faces) {
      const original = await codePoints(
        fs.readFileSync(path.join(lexend, face.replace(/^Lexend_/, ''), `${face}.ttf`)),
      );
      const woff2 = await codePoints(fs.readFileSync(path.join(OUT_DIR, `${face}.woff2`)));
      expect(woff2.size).toBeGreaterThan(200);
      expect([...original].filter((c) => !woff2.has(c))).toEqual([]);
    }
  });
});
