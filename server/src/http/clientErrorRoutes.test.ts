import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { scrub } from './clientErrorRoutes.ts';

test('what is kept of a report: no e-mail address, no token, no control character', () => {
  const cases: [string, string][] = [
    ['Cannot read properties of undefined (reading "id")', 'Cannot read properties of undefined (reading "id")'],
    ['sign-in failed for ada.quill+tag@example.co.uk at step 2', 'sign-in failed for [email] at step 2'],
    ['bad session oCN-zoZPnTq5vVkkdjq7TXgh3YHLTgjil_p3RsSb98E', 'bad session [token]'],
    ['token eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlaGVyZQ expired', 'token [token] expired'],
    ['line\nbreak\u0000', 'line break '],
  ];
  for (const [given, kept] of cases) assert.equal(scrub(given), kept);
  assert.equal(scrub('x'.repeat(2000).replace(/x/g, 'ab ')).length, 500);
});

test('POST /clientErrors: logged as one JSON line without personal data, counted in the metrics, capped per address', async (t) => {
  const lines: string[] = [];
  const { app } = await buildTestApp(t, testDatabases()[0]!, { clientErrorsPerHour: 3, logStream: { write: (line: string) => void lines.push(line) }, env: { LOG_LEVEL: 'warn' } });
  const report = (body: unknown, remoteAddress = '198.51.100.7', headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/clientErrors', remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });

  const sent = await report(
    { kind: 'boundary', message: 'render failed for bea@example.com', route: '/my_profile_screen?email=bea@example.com', appVersion: '1.4.0' },
    '198.51.100.7',
    { 'session-id': 'oCN-zoZPnTq5vVkkdjq7TXgh3YHLTgjil_p3RsSb98E' },
  );
  assert.equal(sent.statusCode, 200);
  const logged = lines.map((line) => JSON.parse(line) as { msg: string; clientError?: Record<string, string> }).filter((line) => line.msg === 'client error');
  assert.deepEqual(logged.map((line) => line.clientError), [{ kind: 'boundary', message: 'render failed for [email]', route: '/my_profile_screen', appVersion: '1.4.0' }]);
  assert.ok(!lines.join('').includes('bea@example.com') && !lines.join('').includes('oCN-zoZPnTq5'));

  const refused: [unknown, number][] = [
    [{ kind: 'console', message: 'x' }, 400],
    [{ kind: 'uncaught' }, 400],
    [{ kind: 'uncaught', message: 'x', email: 'bea@example.com' }, 400],
    [{ kind: 'uncaught', message: 'x'.repeat(1001) }, 400],
    [{ kind: 'uncaught', message: 'x'.repeat(5000) }, 413],
  ];
  for (const [body, status] of refused) assert.equal((await report(body, '198.51.100.8')).statusCode, status, JSON.stringify(body).slice(0, 60));

  // Three an hour from one address (one spent above); others are not affected.
  const burst = [];
  for (let i = 0; i < 3; i++) burst.push((await report({ kind: 'uncaught', message: `e${i}` })).statusCode);
  assert.deepEqual(burst, [200, 200, 429]);
  assert.equal((await report({ kind: 'chunk', message: 'Loading chunk 3 failed' }, '198.51.100.9')).statusCode, 200);

  const metrics = await app.metrics.registry.metrics();
  assert.match(metrics, /ombrelo_client_errors_total\{kind="boundary",worker="0"\} 1/);
  assert.match(metrics, /ombrelo_client_errors_total\{kind="uncaught",worker="0"\} 2/);
});
