// Remakes the web fonts in app/assets/fonts (see webFonts.ts): the icon font cut down to the icons
// the app and its libraries draw, and the Lexend faces the app uses, as WOFF2.
// Run from the repository root after adding an icon or a face: npx tsx app/scripts/make-web-fonts.ts
import { makeWebFonts } from './webFonts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

makeWebFonts()
  .then((made) => {
    for (const font of made)
      process.stdout.write(`${font.file}: ${kb(font.bytes)} (from ${kb(font.fromBytes)})\n`);
  })
  .catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
