// What the web export gets after `expo export -p web`: the first screen drawn into index.html with
// its fonts (firstScreen/webPage.ts), the install icons, the web manifest and its links in
// index.html, the service worker, and compressed copies of every text asset (last, so that the
// others are compressed too).
import fs from 'node:fs/promises';
import path from 'node:path';

import appConfig from '../app.config';
import { compressAssets } from './compressAssets';
import { writeWebPage } from './firstScreen/webPage';
import { writeServiceWorker } from './serviceWorker/buildServiceWorker';

const appDir = path.resolve(__dirname, '..');
/** Install icons, made for the app in app/assets/web and copied to the export's root. */
const WEB_ICONS = path.join(appDir, 'assets', 'web');

const ICONS = [
  { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;
const APPLE_TOUCH_ICON = '/apple-touch-icon.png';

/** The web manifest, from the web settings in app.config.ts. */
export function webManifest(): Record<string, unknown> {
  const { web = {} } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  return {
    name: web.name,
    short_name: web.shortName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS,
  };
}

async function copyIcons(outDir: string): Promise<void> {
  const missing: string[] = [];
  for (const icon of [...ICONS.map((entry) => entry.src), APPLE_TOUCH_ICON]) {
    const from = path.join(WEB_ICONS, icon.slice(1));
    try {
      await fs.copyFile(from, path.join(outDir, icon.slice(1)));
    } catch {
      missing.push(icon.slice(1));
    }
  }
  // An install prompt with a broken icon is worse than a failed export: make them with make-images.ts.
  if (missing.length) throw new Error(`No ${missing.join(', ')} in app/assets/web (npx tsx app/scripts/make-images.ts)`);
}

async function linkManifest(outDir: string): Promise<void> {
  const file = path.join(outDir, 'index.html');
  const html = await fs.readFile(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const links = `<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="${APPLE_TOUCH_ICON}" />`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the manifest link before');
  await fs.writeFile(file, html.replace('</head>', `${links}</head>`));
}

export async function finishWebExport(outDir: string): Promise<void> {
  await writeWebPage(outDir);
  await copyIcons(outDir);
  await fs.writeFile(
    path.join(outDir, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest(), null, 2)}\n`,
  );
  await linkManifest(outDir);
  await writeServiceWorker(outDir);
  await compressAssets(outDir);
}
