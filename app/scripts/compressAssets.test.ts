import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressAssets } from './compressAssets';

const TEXT = 'const greeting = "Welcome to Ombrelo";\n'.repeat(200);
const FIXTURE: Record<string, string | Buffer> = {
  'index.html': `<!DOCTYPE html><html><body>${TEXT}</body></html>`,
  '_expo/static/js/web/index-abc.js': TEXT,
  'styles/app.css': `.panel { color: #603397; }\n`.repeat(100),
  'metadata.json': JSON.stringify({ entries: Array.from({ length: 100 }, (_, i) => ({ i })) }),
  'icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(50)}</svg>`,
  'assets/fonts/Face.ttf': Buffer.alloc(4000, 7),
  'manifest.webmanifest': JSON.stringify({
    name: 'Ombrelo',
    icons: Array(20).fill({ src: '/icon-192.png' }),
  }),
  // Not compressed: a developer's file, a picture, and a file too small to gain anything.
  '_expo/static/js/web/index-abc.js.map': TEXT,
  'feather.jpg': Buffer.alloc(4000, 1),
  'tiny.json': '{}',
};

function fixture(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-compress-'));
  for (const [name, content] of Object.entries(FIXTURE)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  return root;
}

function copies(root: string): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(br|gz)$/.test(entry.name)) out[path.relative(root, full)] = fs.readFileSync(full);
    }
  };
  walk(root);
  return out;
}

describe('compressAssets', () => {
  let root: string;
  beforeEach(() => {
    root = fixture();
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test('every text asset gets .br and .gz copies that decode to it; maps, pictures and tiny files get none', async () => {
    await compressAssets(root);
    const written = copies(root);
    const text = [
      'index.html',
      '_expo/static/js/web/index-abc.js',
      'styles/app.css',
      'metadata.json',
      'icon.svg',
      'assets/fonts/Face.ttf',
      'manifest.webmanifest',
    ];
    expect(Object.keys(written).sort()).toEqual(text.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
    for (const name of text) {
      const original = fs.readFileSync(path.join(root, name));
      expect(zlib.brotliDecompressSync(written[`${name}.br`]!).equals(original)).toBe(true);
      expect(zlib.gunzipSync(written[`${name}.gz`]!).equals(original)).toBe(true);
      expect(written[`${name}.br`]!.length).toBeLessThan(original.length);
    }
  });

  test('a second run writes the same bytes and compresses no copy again', async () => {
    await compressAssets(root);
    const first = copies(root);
    await compressAssets(root);
    expect(copies(root)).toEqual(first);
  });
});
