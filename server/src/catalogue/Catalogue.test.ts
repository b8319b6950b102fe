import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { readCatalogue } from './Catalogue.ts';

test('a catalogue that could name files outside the folder, or is malformed, stops the start', async (t) => {
  const media = createMediaFixture(2);
  t.after(() => media.remove());
  const [a] = media.entries;
  const cases: [string, unknown, RegExp][] = [
    ['not an array', { tracks: [] }, /must hold a JSON array/],
    ['a parent folder', [{ ...a, file: '../secret.mp3' }], /plain file name/],
    ['an absolute path', [{ ...a, file: '/etc/passwd' }], /plain file name/],
    ['a hidden file', [{ ...a, file: '.env' }], /plain file name/],
    ['a missing file', [{ ...a, file: 'absent.mp3' }], /not a file/],
    ['a repeated id', [a, { ...a, title: 'again.mp3' }], /repeats the id/],
    ['no title', [{ id: 'x', file: a!.file }], /needs a text "title"/],
  ];
  for (const [label, content, message] of cases) {
    fs.writeFileSync(path.join(media.dir, 'catalogue.json'), JSON.stringify(content));
    await assert.rejects(readCatalogue(media.dir), message, label);
  }
  fs.writeFileSync(path.join(media.dir, 'catalogue.json'), '[{"id": ');
  await assert.rejects(readCatalogue(media.dir), /Cannot read the audio catalogue/);
});
