// The reference deployment (deploy/nginx/ombrelo.conf) as it is shipped, with only its ports,
// folders and certificate swapped: Debian's nginx terminating TLS and HTTP/2 in front of two server
// copies on one PostgreSQL. The API journey runs through it while one copy is killed and then
// PostgreSQL restarts.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createMediaFixture } from '../test/support/mediaFixture.ts';
import { postgresBin, startPrivatePostgres } from '../test/support/privatePostgres.ts';
import { freePort, startServerProcess, until, type ServerProcess } from '../../scripts/lib/serverMain.mts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const missing = [!has('nginx') && 'nginx', !postgresBin() && 'PostgreSQL', !has('openssl') && 'openssl'].filter(Boolean);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json<T = Record<string, unknown>>(): T;
}

function httpsRequest(agent: https.Agent, port: number, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = https.request({ host: '127.0.0.1', servername: 'localhost', port, path: url, method, agent, headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: bytes, json: <T>() => JSON.parse(bytes.toString() || '{}') as T });
      });
    });
    outgoing.setTimeout(20_000, () => outgoing.destroy(new Error('no answer in 20 s')));
    outgoing.on('error', reject);
    outgoing.end(body !== undefined ? JSON.stringify(body) : undefined);
  });
}

/** The shipped configuration with this test's ports, folders and certificate. */
function renderNginx(dir: string, options: { port: number; httpPort: number; upstreams: number[]; webRoot: string; siteRoot: string; cert: string; key: string }): string {
  let site = fs.readFileSync(path.join(repoRoot, 'deploy', 'nginx', 'ombrelo.conf'), 'utf8');
  const swap = (from: string | RegExp, to: string) => {
    const next = site.replace(from, to);
    assert.notEqual(next, site, `the shipped configuration no longer holds ${String(from)}`);
    site = next;
  };
  swap(/ {4}listen 80;\n {4}listen \[::\]:80;\n/, '');
  swap('server_name app.example.com;\n    return 301', `server_name localhost;\n    listen 127.0.0.1:${options.httpPort};\n    return 301`);
  swap('listen 443 ssl http2;', `listen 127.0.0.1:${options.port} ssl http2;`);
  swap(/ {4}listen \[::\]:443 ssl http2;\n/, '');
  swap('/etc/letsencrypt/live/app.example.com/fullchain.pem', options.cert);
  swap('/etc/letsencrypt/live/app.example.com/privkey.pem', options.key);
  swap('root /srv/ombrelo/web;', `root ${options.webRoot};`);
  swap('root /srv/ombrelo;', `root ${options.siteRoot};`);
  swap('server 127.0.0.1:3001 ', `server 127.0.0.1:${options.upstreams[0]} `);
  swap('server 127.0.0.1:3002 ', `server 127.0.0.1:${options.upstreams[1]} `);
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    conf,
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
${site}
}
`,
  );
  return conf;
}

test('nginx in front of two copies on one PostgreSQL: TLS, HTTP/2, caching and compression; the journey survives a killed copy and a PostgreSQL restart, loses no acknowledged write, and the limits are shared', { skip: missing.length ? `${missing.join(', ')} not installed (.ci/run installs them)` : false, timeout: 150_000 }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-deploy-'));
  const cleanups: (() => unknown)[] = [() => fs.rmSync(dir, { recursive: true, force: true })];
  t.after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  const pg = await startPrivatePostgres();
  cleanups.push(() => pg.remove());
  const media = createMediaFixture();
  cleanups.push(() => media.remove());
  const siteRoot = path.join(dir, 'site');
  fs.mkdirSync(siteRoot);
  fs.symlinkSync(media.dir, path.join(siteRoot, 'media'));
  const webRoot = path.join(dir, 'web');
  const script = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>Ombrelo</title><script src="/_expo/static/js/index-0123456789abcdef0123456789abcdef.js"></script>${'<!-- page -->'.repeat(200)}`);
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'index-0123456789abcdef0123456789abcdef.js'), script);
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'], { stdio: 'ignore' });

  const nginxPort = await freePort();
  const copyPorts = [await freePort(), await freePort()];
  const copyEnv = (port: number) => ({
    WEB_CONCURRENCY: '1',
    PORT: String(port),
    DATABASE_URL: pg.url,
    TRUST_PROXY: '127.0.0.1',
    PUBLIC_BASE_URL: `https://localhost:${nginxPort}`,
    WEB_ROOT: webRoot,
    MEDIA_DIR: media.dir,
    SIGNIN_RATE_LIMIT_PER_MINUTE: '12',
    LOG_LEVEL: 'warn',
  });
  const copies: ServerProcess[] = [];
  const startCopy = async (i: number) => {
    const copy = startServerProcess(copyEnv(copyPorts[i]!));
    copies[i] = copy;
    cleanups.push(() => copy.child.kill('SIGKILL'));
    await until(async () => (await fetch(`http://127.0.0.1:${copyPorts[i]}/readyz`).then((r) => r.status).catch(() => 0)) === 200, `copy ${i}`, 60_000);
  };
  await Promise.all([startCopy(0), startCopy(1)]);

  const conf = renderNginx(dir, { port: nginxPort, httpPort: await freePort(), upstreams: copyPorts, webRoot, siteRoot, cert, key });
  const nginx = spawn('nginx', ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
  let nginxErrors = '';
  nginx.stderr.on('data', (chunk: Buffer) => (nginxErrors += chunk.toString()));
  cleanups.push(() => nginx.kill('SIGKILL'));
  nginx.on('exit', (code) => (nginxErrors += `nginx exited with ${code}: ${fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`));
  const agent = new https.Agent({ ca: fs.readFileSync(cert), keepAlive: true, maxSockets: 16 });
  cleanups.push(() => agent.destroy());
  const call = (method: string, url: string, body?: unknown, headers?: Record<string, string>) => httpsRequest(agent, nginxPort, method, url, body, headers);
  let lastError = '';
  await until(async () => (await call('GET', '/healthz').then((r) => r.status).catch((e: Error) => ((lastError = e.message), 0))) === 200, 'nginx', 20_000).catch((e: Error) => {
    throw new Error(`${e.message}: ${lastError} ${nginxErrors}`);
  });

  // HTTP/2 with TLS, as a browser would speak it.
  const h2 = http2.connect(`https://localhost:${nginxPort}`, { ca: fs.readFileSync(cert) });
  const h2Status = await new Promise<number>((resolve, reject) => {
    const stream = h2.request({ ':path': '/readyz' });
    stream.on('response', (headers) => resolve(Number(headers[':status'])));
    stream.on('error', reject);
    stream.end();
  });
  assert.equal((h2.socket as unknown as { alpnProtocol: string }).alpnProtocol, 'h2');
  h2.close();
  assert.equal(h2Status, 200);

  // Files: hashed assets and tracks from nginx's disk, kept long; the rest compressed.
  const asset = await call('GET', '/_expo/static/js/index-0123456789abcdef0123456789abcdef.js', undefined, { 'accept-encoding': 'gzip' });
  assert.equal(asset.status, 200);
  assert.match(String(asset.headers['cache-control']), /max-age=31536000, immutable/);
  assert.equal(asset.headers['content-encoding'], 'gzip');
  const page = await call('GET', '/sound_page', undefined, { 'accept-encoding': 'gzip' });
  assert.equal(page.status, 200);
  assert.equal(page.headers['content-encoding'], 'gzip');
  assert.equal(page.headers['cache-control'], 'no-cache');
  const track = media.entries[0]!.file;
  const range = await call('GET', `/media/${track}`, undefined, { range: 'bytes=0-99' });
  assert.equal(range.status, 206);
  assert.deepEqual(range.body, media.bytes.get(track)!.subarray(0, 100));
  assert.match(String(range.headers['cache-control']), /max-age=31536000/);
  assert.equal((await call('GET', '/media/catalogue.json')).status, 404, 'only tracks the catalogue names');

  // The journey: accounts, profile, catalogue, through nginx, spread over both copies.
  const users = await Promise.all(
    ['Ada', 'Bea', 'Cy'].map(async (name, i) => {
      const email = `${name.toLowerCase()}@example.com`;
      const signUp = await call('POST', '/auth/signUp', { name, email, password: 'Quiet-Lake-4821!', url: 'localhost' });
      assert.equal(signUp.status, 200, signUp.body.toString());
      const signIn = await call('POST', '/auth/signIn', { email, password: 'Quiet-Lake-4821!', url: 'localhost' });
      assert.equal(signIn.status, 200);
      const { session } = signIn.json<{ data: { session: { id: string; profileId: string } } }>().data;
      return { i, name, session, acknowledged: name, attemptedAfter: [] as string[] };
    }),
  );
  const catalogue = await call('POST', '/audioCollections/getAll', {}, { 'session-id': users[0]!.session.id });
  assert.equal(catalogue.status, 200);
  assert.ok(catalogue.json<{ data: { path: string }[] }>().data.every((entry) => entry.path.startsWith(`https://localhost:${nginxPort}/media/`)));

  // Traffic while a copy is killed, then while PostgreSQL restarts. A client retries what it was
  // told to (503 with Retry-After) and what never got an answer (502 from nginx).
  const statuses = new Map<number, number>();
  let running = true;
  const loops = users.map(async (user) => {
    for (let n = 0; running; n++) {
      const name = `${user.name} ${'abcdefghij'[n % 10]}${'abcdefghij'[Math.floor(n / 10) % 10]}${'abcdefghij'[Math.floor(n / 100) % 10]}`;
      user.attemptedAfter.push(name);
      const answer = await call('POST', '/profile/update', { name }, { 'session-id': user.session.id }).catch(() => ({ status: 0 }) as Reply);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) {
        user.acknowledged = name;
        user.attemptedAfter = [];
      } else await sleep(100);
      await sleep(10);
    }
  });
  await sleep(1000);
  copies[0]!.child.kill('SIGKILL');
  await sleep(1500);
  pg.stop();
  await sleep(1500);
  pg.start();
  await sleep(3000);
  running = false;
  await Promise.all(loops);
  t.diagnostic(`answers during the faults: ${JSON.stringify(Object.fromEntries(statuses))}`);
  assert.deepEqual([...statuses.keys()].filter((s) => ![200, 502, 503].includes(s)), [], 'only answers, retries and outages');
  assert.ok((statuses.get(200) ?? 0) > 50);

  for (const user of users) {
    const answer = await call('POST', '/profile/get', { data: { id: user.session.profileId } }, { 'session-id': user.session.id });
    assert.equal(answer.status, 200);
    const stored = answer.json<{ data: { profile: { name: string } } }>().data.profile.name;
    assert.ok(stored === user.acknowledged || user.attemptedAfter.includes(stored), `${user.name}: stored "${stored}", acknowledged "${user.acknowledged}"`);
  }
  // Sessions opened before the faults still work, and the killed copy comes back into service.
  await startCopy(0);
  for (let i = 0; i < 6; i++) assert.equal((await call('POST', '/audioCollections/getAll', {}, { 'session-id': users[i % 3]!.session.id })).status, 200);

  // One sign-in budget for the client's address across both copies (12 a minute), whatever
  // X-Forwarded-For the client claims (nginx writes the address it saw). Counted per clock minute:
  // the burst stays within one. Were the budget per copy, 14 calls spread over two copies would all pass.
  const intoMinute = Date.now() % 60_000;
  if (intoMinute > 55_000) await sleep(60_000 - intoMinute + 100);
  const attempts: number[] = [];
  for (let i = 0; i < 14; i++) {
    const answer = await call('POST', '/auth/signIn', { email: 'ada@example.com', password: 'Quiet-Lake-4821!', url: 'localhost' }, { 'x-forwarded-for': `203.0.113.${i}` });
    attempts.push(answer.status);
  }
  const firstRefused = attempts.indexOf(429);
  assert.ok(firstRefused > 0 && firstRefused <= 12, `a shared budget: ${attempts.join(',')}`);
  assert.ok(attempts.slice(firstRefused).every((status) => status === 429), attempts.join(','));
});
