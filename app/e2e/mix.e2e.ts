import path from 'node:path';

import { build } from 'esbuild';

import type { createMasterChain } from '../src/platform/audio/webMixGraph';
import { HEADROOM_CEILING_DB, defaultLevels } from '../src/sessions/mixLevels';
import { expect, signUpThroughApi, test } from './support/fixtures';

// The app's own master chain is loaded into the page as a script of its own.
test.use({ bypassCSP: true, serviceWorkers: 'block' });

interface Mix {
  sound: string;
  music: string;
  voice: string;
  /** Peak while the voice speaks, in dBFS: the three layers rendered together. */
  withVoiceDb: number;
  /** Peak bound of sound and music alone after the voice, over every offset at which they meet. */
  bedDb: number;
}

interface Rendered {
  mixes: Mix[];
  /** The loudest mixes at full levels, through the app's limiter: raw peak and limited peak. */
  limited: { name: string; rawDb: number; limitedDb: number }[];
  /** The loudest default mix through the limiter, beside its raw peak. */
  defaultThroughLimiter: { rawDb: number; limitedDb: number };
}

declare global {
  interface Window {
    OmbreloMixGraph?: { createMasterChain: typeof createMasterChain };
  }
}

/** Runs in the page: decode every track as the web app does, then mix them offline. */
async function renderMixes({ files, levels }: { files: string[]; levels: { sound: number; music: number; voice: number } }): Promise<Rendered> {
  const rate = 48_000;
  const decoder = new OfflineAudioContext(2, 1, rate);
  const buffers = await Promise.all(files.map(async (file) => decoder.decodeAudioData(await (await fetch(file)).arrayBuffer())));
  const name = (i: number) => decodeURIComponent(files[i]!.split('/').pop()!);
  const db = (x: number) => 20 * Math.log10(x);
  const peakOf = (buffer: AudioBuffer) => {
    let top = 0;
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const x = buffer.getChannelData(c);
      for (let i = 0; i < x.length; i++) {
        const a = x[i]! < 0 ? -x[i]! : x[i]!;
        if (a > top) top = a;
      }
    }
    return top;
  };
  /** Sound and music looping from the start and the voice once, at the given gains, for the voice's length. */
  const render = async (s: number, m: number, v: number, gains: number[], limit: boolean) => {
    const voice = buffers[v]!;
    const context = new OfflineAudioContext(2, voice.length, rate);
    const into = limit ? window.OmbreloMixGraph!.createMasterChain(context).input : context.destination;
    [s, m, v].forEach((index, layer) => {
      const source = new AudioBufferSourceNode(context, { buffer: buffers[index]!, loop: layer < 2 });
      const gain = new GainNode(context, { gain: gains[layer]! });
      source.connect(gain);
      gain.connect(into);
      source.start();
    });
    return peakOf(await context.startRendering());
  };
  /**
   * After the voice, the two loops run on side by side. At frame n they stand at n mod Ls and n mod
   * Lm, which for the session's length meet only where both positions agree modulo gcd(Ls, Lm)
   * (all such pairs when the loops' common period fits in an hour, a part of them otherwise). So
   * per channel and residue, the largest sum of the two is an exact (or, for a longer period,
   * safe) bound of the bed's peak.
   */
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  const bedBound = (s: AudioBuffer, m: AudioBuffer, gs: number, gm: number) => {
    const g = gcd(s.length, m.length);
    let top = 0;
    for (let c = 0; c < 2; c++) {
      const extremes = (x: Float32Array, gain: number) => {
        const hi = new Float32Array(g).fill(-Infinity);
        const lo = new Float32Array(g).fill(Infinity);
        for (let i = 0; i < x.length; i++) {
          const r = i % g;
          const y = gain * x[i]!;
          if (y > hi[r]!) hi[r] = y;
          if (y < lo[r]!) lo[r] = y;
        }
        return { hi, lo };
      };
      const a = extremes(s.getChannelData(Math.min(c, s.numberOfChannels - 1)), gs);
      const b = extremes(m.getChannelData(Math.min(c, m.numberOfChannels - 1)), gm);
      for (let r = 0; r < g; r++) top = Math.max(top, a.hi[r]! + b.hi[r]!, -(a.lo[r]! + b.lo[r]!));
    }
    return top;
  };

  const sounds = [2, 3, 4, 5];
  const music = [6, 7, 8, 9, 10, 11];
  const voices = [12, 13];
  const gains = [levels.sound, levels.music, levels.voice];
  const mixes: Mix[] = [];
  const combos = sounds.flatMap((s) => music.flatMap((m) => voices.map((v) => [s, m, v] as const)));
  const beds = new Map<string, number>();
  for (let i = 0; i < combos.length; i += 6) {
    const batch = combos.slice(i, i + 6);
    const peaks = await Promise.all(batch.map(([s, m, v]) => render(s, m, v, gains, false)));
    batch.forEach(([s, m, v], k) => {
      const key = `${s}/${m}`;
      if (!beds.has(key)) beds.set(key, bedBound(buffers[s]!, buffers[m]!, gains[0]!, gains[1]!));
      mixes.push({ sound: name(s), music: name(m), voice: name(v), withVoiceDb: db(peaks[k]!), bedDb: db(beds.get(key)!) });
    });
  }

  const loudest = [...combos].sort((x, y) => {
    const at = (c: readonly number[]) => mixes[combos.indexOf(c as (typeof combos)[number])]!.withVoiceDb;
    return at(y) - at(x);
  });
  const limited = await Promise.all(
    loudest.slice(0, 4).map(async ([s, m, v]) => ({
      name: `${name(s)} + ${name(m)} + ${name(v)}`,
      rawDb: db(await render(s, m, v, [1, 1, 1], false)),
      limitedDb: db(await render(s, m, v, [1, 1, 1], true)),
    })),
  );
  const [s, m, v] = loudest[0]!;
  const defaultThroughLimiter = { rawDb: db(await render(s, m, v, gains, false)), limitedDb: db(await render(s, m, v, gains, true)) };
  return { mixes, limited, defaultThroughLimiter };
}

test.describe('the shipped catalogue at the app\'s default levels', () => {
  test('every sound x music x voice mix peaks at or under -1 dBFS; at full levels the limiter keeps it under full scale', async ({ page, request, baseURL }) => {
    test.setTimeout(180_000);
    const user = await signUpThroughApi(request);
    const answer = await request.post(`${baseURL}/audioCollections/getAll`, { headers: { 'session-id': user.sessionId }, data: {} });
    expect(answer.ok()).toBe(true);
    const catalogue = ((await answer.json()) as { data: { path: string | null }[] }).data.filter((entry) => entry.path);
    expect(catalogue).toHaveLength(14);

    const graph = await build({
      entryPoints: [path.join(__dirname, '..', 'src', 'platform', 'audio', 'webMixGraph.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'OmbreloMixGraph',
      write: false,
    });
    await page.goto('/');
    await page.addScriptTag({ content: graph.outputFiles[0]!.text });
    const rendered = await page.evaluate(renderMixes, { files: catalogue.map((entry) => entry.path!), levels: { ...defaultLevels } });

    const table = [
      '| sound | music | voice | with the voice (dBFS) | bed alone (dBFS) |',
      '|---|---|---|---:|---:|',
      ...rendered.mixes.map((m) => `| ${m.sound} | ${m.music} | ${m.voice} | ${m.withVoiceDb.toFixed(2)} | ${m.bedDb.toFixed(2)} |`),
    ];
    test.info().annotations.push({ type: 'mixes', description: table.join('\n') }, { type: 'limiter', description: JSON.stringify({ limited: rendered.limited, defaultThroughLimiter: rendered.defaultThroughLimiter }) });
    expect(rendered.mixes).toHaveLength(48);
    const over = rendered.mixes.filter((m) => Math.max(m.withVoiceDb, m.bedDb) > HEADROOM_CEILING_DB);
    expect(over).toEqual([]);
    for (const mix of rendered.limited) {
      // The limiter holds mixes that would pass full scale...
      expect(mix.limitedDb, mix.name).toBeLessThan(0);
    }
    expect(Math.max(...rendered.limited.map((m) => m.rawDb))).toBeGreaterThan(0);
    // ...and leaves the default mix as it is.
    expect(Math.abs(rendered.defaultThroughLimiter.limitedDb - rendered.defaultThroughLimiter.rawDb)).toBeLessThan(0.05);
  });
});
