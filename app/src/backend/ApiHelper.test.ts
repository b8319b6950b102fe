import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { logLines } from '../../test/logCapture';
import { nodeTransport } from '../../test/nodeFetch';
import { FakeKeyValueStore, deviceStoreOver } from '../../test/FakeKeyValueStore';
import { ApiHelper, noConnectionReason, serverBusyReason, type CallTimeouts, type Transport } from './ApiHelper';
import { Failure, Success } from './ApiResult';
import { AnswerFormatError } from './answers';
import { APIEndPoints, catalogueUnreadable, signInUnreadable, signUpUnreadable } from './APIEndPoints';
import { ApiWithHeader, unexpectedAnswerReason } from './ApiWithHeader';
import { Global, Prefs } from './Global';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/** A real HTTP server on a free port; each test says how it answers. */
let handler: Handler = (_req, res) => res.end();
const seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    seen.push({ headers: req.headers, body });
    handler(req, res, body);
  });
});
let base = '';
const openSockets = new Set<Socket>();
server.on('connection', (socket) => {
  openSockets.add(socket);
  socket.on('close', () => openSockets.delete(socket));
});

let transport: Transport;
let sessionStore: Global;
beforeEach(async () => {
  sessionStore = await Global.createInstance(deviceStoreOver(new FakeKeyValueStore()));
});

/** The helper as the app builds it, over Node's fetch and the test's session store. */
function call<T>(endpoint: ApiWithHeader<T>, body: Record<string, unknown>, timeouts: CallTimeouts = ApiHelper.defaultTimeouts) {
  return new ApiHelper({ sessionStore, transport, timeouts }).callApiWithHeader(endpoint, body);
}

beforeAll(async () => {
  transport = nodeTransport();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => {
  seen.length = 0;
  for (const socket of openSockets) socket.destroy();
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A decoder that keeps the body as it came, for the transport's own cases. */
const asSent = (body: unknown) => body;
const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };
const endpoint = (isAuthRequired = false, path = '/thing') => new ApiWithHeader(`${base}${path}`, isAuthRequired, jsonHeaders, asSent);

function answer(status: number, body: string, type = 'application/json; charset=utf-8'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
}

describe('ApiHelper.callApiWithHeader', () => {
  it('resolves a 2xx JSON answer to a Success holding the decoded object', async () => {
    handler = answer(200, JSON.stringify({ data: { id: 'p1', tags: ['a'] } }));
    const result = await call(endpoint(), { email: 'a@b.c' });
    expect(result).toBeInstanceOf(Success);
    expect((result as Success).data).toEqual({ data: { id: 'p1', tags: ['a'] } });
    expect(seen[0]?.body).toBe('{"email":"a@b.c"}');
    expect(seen[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('gives the text of an answer that is not JSON', async () => {
    handler = answer(201, 'created', 'text/plain');
    const result = await call(endpoint(), {});
    expect(result).toEqual(expect.objectContaining({ kind: 'success', data: 'created' }));
  });

  it.each([
    ['401 with "message"', 401, { message: 'Please Signin' }, 'Please Signin'],
    ['400 with "error" holding "message"', 400, { error: { message: 'Name is too long' } }, 'Name is too long'],
    ['400 with "error" as plain text', 400, { error: 'bad' }, '400'],
    ['409 with a numeric "message"', 409, { message: 42 }, '42'],
    ['404 with "message": null', 404, { message: null }, 'null'],
    ['404 with an empty object', 404, {}, 'null'],
    ['503 with "message"', 503, { message: 'Down for maintenance' }, 'Down for maintenance'],
    ['500 with "error" holding "message"', 500, { error: { message: 'Database unavailable' } }, 'Database unavailable'],
    ['503 with "error" as plain text', 503, { error: 'Service Unavailable' }, serverBusyReason],
    ['500 with an empty object', 500, {}, serverBusyReason],
  ])('maps a refused request, %s, to Failure(code: status, reason)', async (_name, status, body, reason) => {
    handler = answer(status, JSON.stringify(body));
    const result = await call(endpoint(), {});
    expect(result).toBeInstanceOf(Failure);
    expect(result).toMatchObject({ code: status, reason, unreachable: false });
  });

  it.each([
    ['an HTML page', 502, '<html>Bad gateway</html>', 'text/html', serverBusyReason],
    ['an empty body', 503, '', 'application/json', serverBusyReason],
    ['a JSON array', 400, '["x"]', 'application/json', 'Request failed with status 400'],
    ['a text', 429, 'slow down', 'text/plain', 'Request failed with status 429'],
  ])('gives a readable reason for a refusal with %s', async (_name, status, body, type, reason) => {
    handler = answer(status, body, type);
    const result = await call(endpoint(), {});
    expect(result).toMatchObject({ code: status, reason, unreachable: false });
  });

  it('reports a refused connection as Failure(1) that asks to check the connection', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await call(new ApiWithHeader(`http://127.0.0.1:${port}/x`, false, {}, asSent), {});
    expect(result).toMatchObject({ kind: 'failure', code: 1, reason: noConnectionReason, unreachable: true });
  });

  it('gives up on a backend that never answers, as "Connection timed out!"', async () => {
    handler = () => undefined; // reads the request, never answers
    const result = await call(endpoint(), {}, { connectMs: 150, totalMs: 2000 });
    expect(result).toMatchObject({ code: 1, reason: 'Connection timed out!', unreachable: true });
  });

  it('gives up on an answer that never ends, as "Receive timed out!"', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
    };
    const result = await call(endpoint(), {}, { connectMs: 1000, totalMs: 250 });
    expect(result).toMatchObject({ code: 1, reason: 'Receive timed out!', unreachable: true });
  });

  it('stops the connect limit once the headers are in: a slow body within the whole limit arrives', async () => {
    // The answer's headers come at once and its body 400 ms later, past the connect limit.
    const slowBody: Transport = () =>
      Promise.resolve({
        status: 200,
        headers: { get: () => 'application/json' },
        text: () => new Promise<string>((resolve) => setTimeout(() => resolve('{"data":"late"}'), 400)),
      } as unknown as Response);
    const helper = new ApiHelper({ sessionStore, transport: slowBody, timeouts: { connectMs: 150, totalMs: 2000 } });
    const result = await helper.callApiWithHeader(endpoint(), {});
    expect(result).toMatchObject({ kind: 'success', data: { data: 'late' } });
  });

  it('reports a malformed answer with the parser\'s message and code 2', async () => {
    const raw = http.createServer();
    raw.on('connection', (socket) => socket.end('HTTP/1.1 abc nonsense\r\n\r\n'));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const port = (raw.address() as AddressInfo).port;
    const result = await call(new ApiWithHeader(`http://127.0.0.1:${port}/x`, false, {}, asSent), {});
    await new Promise<void>((resolve) => raw.close(() => resolve()));
    expect(result).toMatchObject({ kind: 'failure', code: 2, unreachable: false });
    expect((result as Failure).reason.length).toBeGreaterThan(0);
  });

  it('turns a request map that cannot be encoded into a Failure with its error text', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const result = await call(endpoint(), circular);
    expect(result.kind).toBe('failure');
    expect((result as Failure).reason).toMatch(/^TypeError: .*circular/i);
    expect(seen).toHaveLength(0);
  });

  describe('answers decoded at the edge', () => {
    const session = { id: 's-1', profileId: 'p-1', createdAt: 'x', expiresAt: 'y' };
    const track = { id: 't0', title: 'Rain', path: 'http://media.test/rain.mp3', createdAt: '2024-08-10T10:00:00.000Z', updatedAt: '2024-08-10T10:00:00Z' };
    const endpoints = () => new APIEndPoints(base);
    // Each answer closes its connection: a kept one that the previous test's clean-up cut would fail the call.
    const answerOnce = (body: string): Handler => (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
      res.end(body);
    };

    it.each<[string, (e: APIEndPoints) => ApiWithHeader<unknown>, unknown, unknown]>([
      ['sign-in', (e) => e.logInApiWithHeader, { data: { session, profile: { name: 'Ada' } } }, { session, profile: { name: 'Ada' } }],
      ['sign-in without a profile', (e) => e.googleSignInWithHeader, { data: { session } }, { session, profile: null }],
      ['profile/get', (e) => e.profileGetApiWithHeader, { data: { profile: { name: 'Ada' } } }, { profile: { name: 'Ada' } }],
      ['profile/update without a record', (e) => e.profileUpdateApiWithHeader, { data: 'saved' }, null],
      ['the catalogue, an entry without path skipped', (e) => e.fetchAllAudio, { data: [track, { id: 'gone', path: null }] }, [track]],
      ['sign-out, whatever it says', (e) => e.signOutWithHeader, 'ok', null],
    ])('%s: a Success holding the decoded answer', async (_name, pick, body, decoded) => {
      handler = answerOnce(JSON.stringify(body));
      const told: unknown[] = [];
      const result = await new ApiHelper({ sessionStore, transport, onUndecodable: (error) => told.push(error) }).callApiWithHeader(pick(endpoints()), {});
      expect(result).toEqual(new Success(decoded));
      expect(told).toEqual([]);
    });

    it.each<[string, (e: APIEndPoints) => ApiWithHeader<unknown>, string, string]>([
      ['a sign-in without a session', (e) => e.logInApiWithHeader, JSON.stringify({ data: { profile: {} } }), signInUnreadable],
      ['a sign-in whose session has no id', (e) => e.loginFacebookWithHeader, JSON.stringify({ data: { session: { profileId: 'p-1' } } }), signInUnreadable],
      ['a sign-up whose profile is a text', (e) => e.signUpApiWithHeader, JSON.stringify({ data: { session, profile: 'Ada' } }), signUpUnreadable],
      ['a profile answer without its record', (e) => e.profileGetApiWithHeader, JSON.stringify({ data: {} }), unexpectedAnswerReason],
      ['a profile update that is a page', (e) => e.profileUpdateApiWithHeader, '<html>ok</html>', unexpectedAnswerReason],
      ['a catalogue that is no list', (e) => e.fetchAllAudio, JSON.stringify({ data: { a: 1 } }), catalogueUnreadable],
      ['a catalogue entry with a date that does not parse', (e) => e.fetchAllAudio, JSON.stringify({ data: [{ ...track, updatedAt: 'yesterday' }] }), catalogueUnreadable],
    ])('%s: the endpoint\'s Failure, with the status, and the listener is told', async (_name, pick, body, reason) => {
      handler = answerOnce(body);
      const told: [unknown, string][] = [];
      const api = pick(endpoints());
      const result = await new ApiHelper({ sessionStore, transport, onUndecodable: (error, which) => told.push([error, which.api]) }).callApiWithHeader(api, {});
      expect(result).toEqual(new Failure(200, reason));
      expect(told).toEqual([[expect.any(AnswerFormatError), api.api]]);
    });
  });

  describe('the session header', () => {
    it('sends "null" when no session is stored, and the stored id once there is one', async () => {
      handler = answer(200, '{}');
      await call(endpoint(true), {});
      sessionStore.update(Prefs.sessionId, 'sess-123');
      await call(endpoint(true), {});
      await call(endpoint(false), {});
      expect(seen.map((s) => s.headers['session-id'])).toEqual(['null', 'sess-123', undefined]);
    });

    it('leaves the endpoint\'s own header map as it was', async () => {
      handler = answer(200, '{}');
      const api = endpoint(true);
      await call(api, {});
      expect(api.header).toEqual(jsonHeaders);
    });

    it('reads the session from the store that was opened at start, after a restart too', async () => {
      const store = new FakeKeyValueStore();
      store.data.set('Prefs.sessionId', 'from-disk');
      sessionStore = await Global.createInstance(deviceStoreOver(store));
      handler = answer(200, '{}');
      await call(endpoint(true), {});
      expect(seen[0]?.headers['session-id']).toBe('from-disk');
    });
  });

  it('logs the address and the status, never bodies or header values', async () => {
    sessionStore.update(Prefs.sessionId, 'secret-session-value');
    handler = answer(400, JSON.stringify({ message: 'secret-answer-text' }));
    await call(endpoint(true, '/auth/signIn'), { password: 'secret-password' });
    handler = answer(200, JSON.stringify({ token: 'secret-token' }));
    await call(endpoint(true, '/auth/signIn'), { password: 'secret-password' });
    const log = logLines.join('\n');
    expect(log).toContain(`\n api: ${base}/auth/signIn\n`);
    expect(log).toContain('\n response: 200 \n');
    expect(log).toContain('exception response ');
    expect(log).not.toMatch(/secret/);
  });
});
