// Brotli (quality 11) and gzip (level 9) copies of the web export's text assets, written next to
// each file as name.br and name.gz, so a server can send the best encoding a browser accepts without
// compressing on every request. Same input, same bytes: neither format carries a time or a name here.
import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { filesUnder } from './filesUnder';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text assets worth compressing; source maps are for developers and stay as they are. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|ttf|otf|webmanifest)$/i;

export interface CompressedFile {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

export async function compressFile(file: string): Promise<CompressedFile> {
  const data = await fs.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(?:ttf|otf)$/i.test(file)
          ? zlib.constants.BROTLI_MODE_FONT
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const result: CompressedFile = { file, bytes: data.length };
  // A copy no smaller than the file (a tiny file, say) would only cost the browser bytes.
  for (const [suffix, copy] of [
    ['br', br],
    ['gz', gz],
  ] as const) {
    if (copy.length < data.length) {
      await fs.writeFile(`${file}.${suffix}`, copy);
      result[suffix] = copy.length;
    } else {
      await fs.rm(`${file}.${suffix}`, { force: true });
    }
  }
  return result;
}

/** Compresses every text asset under `root`; returns what it wrote, in path order. */
export async function compressAssets(root: string): Promise<CompressedFile[]> {
  const files = (await filesUnder(root)).filter((file) => COMPRESSIBLE.test(file));
  return Promise.all(files.map(compressFile));
}
