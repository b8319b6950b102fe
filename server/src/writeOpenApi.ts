// `npm run openapi -w server`: writes docs/openapi.json, the API contract the server publishes at
// /openapi.json, from the routes' schemas (npm test checks that the file is current).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const target = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'openapi.json');
const app = await buildApp({ ...loadConfig({ DATABASE_PATH: ':memory:', LOG_LEVEL: 'silent' }), mediaDir: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media') });
try {
  const answer = await app.inject({ method: 'GET', url: '/openapi.json' });
  fs.writeFileSync(target, `${JSON.stringify(answer.json(), null, 2)}\n`);
  console.log(`wrote ${target}`);
} finally {
  await app.close();
}
