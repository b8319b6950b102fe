/*
 * Builds a small Fastify app around `signedInScope` and checks that the guard covers a route added
 * directly and one added by a nested group, while a route outside stays open. Each guarded route
 * is called with no session, a revoked one and an unknown one, then with a live one. Handlers
 * record their URL, which shows whether a refused call got through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify from 'fastify';
import { openDatabase } from '../db/openDatabase.ts';
import { installErrorHandler } from '../http/errorHandler.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import { SESSION_HEADER } from './requireSession.ts';
import { SessionRepository } from './SessionRepository.ts';
import { signedInScope } from './signedInScope.ts';

test('a route put in the signed-in scope without a guard of its own is refused without a live session', async (t) => {
  const { db, sqlite } = await openDatabase({ kind: 'sqlite', path: ':memory:' });
  const stamp = new Date().toISOString();
  await db.insertInto('profiles').values({ id: 'p1', email: 'p1@example.com', email_key: 'p1@example.com', name: 'P', created_at: stamp, updated_at: stamp }).execute();
  const sessions = new SessionRepository(db, 3600_000, () => new Date(), sqlite);
  const live = await sessions.create('p1');
  // Belongs to the same profile as `live`, so revoking it must leave the other session working.
  const revoked = await sessions.create('p1');
  await sessions.revoke(revoked.id);

  const app = Fastify().withTypeProvider<JsonSchemaToTsProvider>();
  t.after(async () => {
    await app.close();
    await db.destroy();
  });
  // Declares the property on every request before the hook assigns the real profile id.
  app.decorateRequest('sessionProfileId', '');
  installErrorHandler(app);
  const handled: string[] = [];
  // A route group written as the route files are: it knows nothing of sessions.
  const newGroup: RoutePlugin<object> = async (group) => {
    group.post('/new/inGroup', async (request) => {
      handled.push(request.url);
      return { profileId: request.sessionProfileId };
    });
  };
  await app.register(signedInScope, {
    sessions,
    routes: async (scope) => {
      scope.post('/new/direct', async (request) => {
        handled.push(request.url);
        return { profileId: request.sessionProfileId };
      });
      // Fastify passes a scope's hooks on to plugins registered inside it, so the group inherits
      // the guard.
      await scope.register(newGroup);
    },
  });
  app.post('/public', async () => ({ open: true }));

  const call = (url: string, session?: string) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(session === undefined ? {} : { [SESSION_HEADER]: session }) }, payload: '{}' });

  for (const url of ['/new/direct', '/new/inGroup']) {
    // Forty-three letters A fit the shape of a session id, so this one is refused by the database
    // lookup and not by the format test.
    for (const [label, session] of [['no session', undefined], ['revoked', revoked.id], ['never issued', 'A'.repeat(43)]] as const) {
      const refused = await call(url, session);
      assert.equal(refused.statusCode, 401, `${url}, ${label}`);
      assert.deepEqual(refused.json(), { message: 'Please Signin' });
    }
    const allowed = await call(url, live.id);
    assert.equal(allowed.statusCode, 200, url);
    assert.deepEqual(allowed.json(), { profileId: 'p1' });
  }
  // Six calls were refused and two allowed, so exactly two entries may be here, in call order.
  assert.deepEqual(handled, ['/new/direct', '/new/inGroup'], 'a refused request never reaches its handler');
  // The guard stays inside its scope: a route registered beside it is public.
  assert.equal((await call('/public')).statusCode, 200);
});
