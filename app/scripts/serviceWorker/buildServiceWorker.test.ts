import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precacheList } from './buildServiceWorker';

test('the precache list holds the app shell, not maps, compressed copies or the error-report SDK chunk', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-precache-'));
  try {
    const files: Record<string, string> = {
      'index.html': '<!doctype html>',
      '_expo/static/js/web/index-1.js': 'app();',
      '_expo/static/js/web/index-1.js.map': '{}',
      '_expo/static/js/web/index-1.js.br': 'x',
      '_expo/static/js/web/index-2.js': 'const SDK_NAME="sentry.javascript.react";',
      'metadata.json': '{}',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    expect((await precacheList(dir)).map((entry) => entry.url)).toEqual(['/_expo/static/js/web/index-1.js', '/index.html']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
