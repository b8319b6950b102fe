import { waitFor } from '@testing-library/react-native';

import { makeTestEngine } from '../../test/testEngine';
import type { SavedMix } from '../practiceSync/SavedMixes';
import { droppedNote, loadSavedMix, mixOfEngine } from './savedMix';

const saved = (layers: SavedMix['mix']['layers'], lengthMinutes: number | null = 240): SavedMix => ({
  id: 'm-1',
  name: 'Night',
  updatedAt: 1,
  mix: { layers, levels: { circle: 0.2, list: 0.9, gender: 0.35 }, ducking: false, startChime: true, lengthMinutes },
});

async function loadedEngine() {
  const made = makeTestEngine();
  await waitFor(() => expect(made.engine.circleAudioList).toHaveLength(4));
  return made;
}

describe('a saved mix and the engine', () => {
  it('loads into the three steps and the mixer, and saves back as it was', async () => {
    const { engine } = await loadedEngine();
    const mix = saved({ circle: 't3', list: 't7', gender: 't12' });
    expect(loadSavedMix(engine, mix)).toBe(0);
    expect(['circle', 'list', 'gender'].map((k) => engine.playList.get(k as 'circle')?.id ?? null)).toEqual(['t3', 't7', 't12']);
    expect(engine.loopDuration).toBe(240);
    expect(engine.playback.mix).toMatchObject({ levels: { sound: 0.2, music: 0.9, voice: 0.35 }, ducking: false, startChime: true });
    expect(mixOfEngine(engine)).toEqual(mix.mix);
  });

  it('leaves out, and counts, a track the catalogue no longer offers; an empty layer clears the choice there', async () => {
    const { engine } = await loadedEngine();
    // The first sound is preselected; the mix has no sound, a music track that is gone, and a voice.
    const mix = saved({ circle: null, list: 'gone-track', gender: 't13' }, null);
    const dropped = loadSavedMix(engine, mix);
    expect(dropped).toBe(1);
    expect(engine.playList.get('circle')).toBeNull();
    expect(engine.playList.get('list')).toBeNull();
    expect(engine.playList.get('gender')?.id).toBe('t13');
    expect(engine.loopDuration).toBeNull();
    expect(droppedNote(mix, dropped)).toBe('A track of "Night" is no longer offered, so it was left out.');
    expect(droppedNote(mix, 0)).toBeNull();
  });
});
