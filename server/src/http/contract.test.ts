// The published contract (docs/openapi.json, served at /openapi.json) is current, and every route
// keeps it: valid requests and property-generated invalid ones, drawn from the document itself, get
// answers the document names, in the shapes it gives, and never a 5xx.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Ajv, type ValidateFunction } from 'ajv';
import fc from 'fast-check';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

type Schema = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const documentFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'docs', 'openapi.json');
/**
 * A fixed seed makes the samples repeatable: the same document and library give the same bodies,
 * so a failure can be run again.
 */
const SEED = 20270102;
const RUNS = 20;

const ajv = new Ajv({ strict: false, allErrors: false });
// Our own format (no control characters, well-formed Unicode) is the server's to check; here any text.
ajv.addFormat('plain-text', true);
ajv.addFormat('binary', true);

/** Values a schema accepts (the subset of JSON Schema the routes use). */
function valid(schema: Schema): fc.Arbitrary<unknown> {
  // An enum is looked at before the type, because a random string of the right type would almost
  // never be one of its values.
  if (schema.enum) return fc.constantFrom(...(schema.enum as unknown[]));
  // Of a list of types only the first is generated: ["string", "null"] yields strings and never
  // null.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string': {
      // The pattern alone does not bound the length, so strings outside the limits are filtered
      // out, with 200 as the upper limit when the schema names none.
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern as string)).filter((s) => s.length >= (schema.minLength ?? 0) && s.length <= (schema.maxLength ?? 200));
      const minLength = schema.minLength ?? 0;
      // Long limits are cut to keep bodies small: a maxLength of 1000 gives at most 60 characters,
      // and no maxLength gives 40. The exact upper limit is therefore not tried here.
      const maxLength = Math.min(schema.maxLength ?? 40, 60);
      // Mostly plain words (what people type, so the routes' own rules pass and the deeper code runs), some of anything.
      return fc.oneof(
        { weight: 3, arbitrary: fc.stringMatching(/^[A-Za-z][a-z]{2,11}( [A-Za-z][a-z]{2,11})?$/).filter((s) => s.length >= minLength && s.length <= maxLength) },
        { weight: 1, arbitrary: fc.string({ minLength, maxLength, unit: 'grapheme-ascii' }) },
      );
    }
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1_000_000, max: schema.maximum ?? 1_000_000 });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? valid(schema.items as Schema) : fc.anything(), { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 4, 4) });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const model = Object.fromEntries(Object.entries(properties).map(([name, member]) => [name, valid(member)]));
      // Members not listed as required are sometimes left out, so the samples cover bodies with
      // and without them.
      return fc.record(model, { requiredKeys: (schema.required ?? []) as string[] });
    }
    default:
      return fc.jsonValue();
  }
}

/**
 * For each schema type, values that JSON carries as some other type. The test expects a refusal
 * for each, so a route that quietly turned the number 5 into the text "5" would fail it.
 */
const WRONG: Record<string, fc.Arbitrary<unknown>> = {
  string: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }), fc.dictionary(fc.string({ maxLength: 3 }), fc.string(), { maxKeys: 2 })),
  integer: fc.oneof(fc.string({ maxLength: 5 }), fc.double({ noInteger: true, noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.constant(null)),
  number: fc.oneof(fc.string({ maxLength: 5 }), fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 })),
  boolean: fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.constant(null)),
  array: fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 })),
  object: fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 })),
};

/** Bodies the schema refuses: the wrong type at the top or at one member, a required member left out, text past its limit. */
function invalid(schema: Schema): fc.Arbitrary<unknown> {
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  // A type without an entry in WRONG gets a symbol, which JSON cannot carry, so that the final
  // choice has at least one option. The test loop recognises the symbol and sends nothing for it.
  const options: fc.Arbitrary<unknown>[] = [WRONG[type as string] ?? fc.constant(Symbol('skip'))];
  if (type === 'object') {
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    for (const [name, member] of Object.entries(properties)) {
      const memberType = Array.isArray(member.type) ? member.type[0] : member.type;
      // Members with a list of types are left out: a value wrong for the first type may be right
      // for another, as null is for ["string", "null"], and the body would then be valid.
      if (memberType && WRONG[memberType as string] && !Array.isArray(member.type)) {
        options.push(fc.tuple(valid(schema), WRONG[memberType as string]!).map(([body, bad]) => ({ ...(body as object), [name]: bad })));
      }
      // One character past the limit, on an otherwise valid body: a maxLength of 40 gets 41
      // letters, so the length is the only thing the schema can object to.
      if (member.maxLength !== undefined) options.push(valid(schema).map((body) => ({ ...(body as object), [name]: 'x'.repeat((member.maxLength as number) + 1) })));
      // Recursion puts a fault inside a nested object, such as a missing inner member. For an
      // array it only yields values that are not arrays, since faults in single items are not
      // generated.
      if (member.type === 'object' || member.type === 'array') options.push(fc.tuple(valid(schema), invalid(member)).map(([body, bad]) => ({ ...(body as object), [name]: bad })));
    }
    for (const name of (schema.required ?? []) as string[]) {
      // Leaves out one required member at a time and keeps the rest valid, so each required name
      // gets its own option.
      options.push(valid(schema).map((body) => Object.fromEntries(Object.entries(body as object).filter(([key]) => key !== name))));
    }
  }
  return fc.oneof(...options);
}

interface Operation {
  method: string;
  url: string;
  secured: boolean;
  body?: Schema;
  /**
   * Keyed by exact status such as "200" or by range such as "4XX".
   */
  responses: Record<string, Schema>;
}

/**
 * Flattens the document's paths into one entry per method and URL. An operation counts as secured
 * only when its own security list is non-empty, and its body stays undefined unless it takes JSON.
 */
function operations(document: Schema): Operation[] {
  const out: Operation[] = [];
  for (const [url, methods] of Object.entries(document.paths as Record<string, Record<string, Schema>>)) {
    for (const [method, operation] of Object.entries(methods)) {
      out.push({
        method: method.toUpperCase(),
        url,
        secured: Array.isArray(operation.security) && operation.security.length > 0,
        body: operation.requestBody?.content?.['application/json']?.schema,
        responses: operation.responses,
      });
    }
  }
  return out;
}

/** The document's schema for an answer's status (exact, else its range), compiled once. */
const validators = new Map<Schema, ValidateFunction>();
/**
 * An exact status wins over its range: 404 uses "404" if present, otherwise "4XX". An answer may
 * be documented and still have no JSON schema, hence the separate flag.
 */
function answerSchema(operation: Operation, status: number): { schema?: Schema; documented: boolean } {
  const entry = operation.responses[String(status)] ?? operation.responses[`${String(status)[0]}XX`];
  if (!entry) return { documented: false };
  return { schema: entry.content?.['application/json']?.schema, documented: true };
}
/**
 * Rules out a 5xx first, so a server failure is reported as such even where the document describes
 * one. Then the status must be documented and, if it has a JSON schema, the body must parse and
 * match it.
 */
function check(operation: Operation, status: number, body: string, what: string): void {
  assert.ok(status < 500, `${what}: ${status} ${body}`);
  const { schema, documented } = answerSchema(operation, status);
  assert.ok(documented, `${what}: ${status} is not in the document`);
  if (!schema) return;
  // The cache goes by the schema object's identity, so it helps within one parsed document; a
  // document fetched again compiles its own validators.
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  const parsed = JSON.parse(body) as unknown;
  assert.ok(validate(parsed), `${what}: ${status} ${body.slice(0, 300)} does not match its schema: ${ajv.errorsText(validate.errors)}`);
}

test('docs/openapi.json is the document the server publishes (regenerate it with `npm run openapi -w server`)', async (t) => {
  const { app } = await buildTestApp(t, testDatabases()[0]!);
  const served = await app.inject({ method: 'GET', url: '/openapi.json' });
  assert.equal(served.statusCode, 200);
  const document = served.json();
  assert.equal(document.openapi, '3.1.0');
  assert.ok(fs.existsSync(documentFile), 'docs/openapi.json is missing');
  // Both sides are parsed first, so indentation and the order of keys in the file make no
  // difference; only content does.
  assert.deepEqual(JSON.parse(fs.readFileSync(documentFile, 'utf8')), document, 'docs/openapi.json is out of date: run npm run openapi -w server');
  // Every API route is in it; every one of them says what its refusals and failures look like.
  for (const url of ['/auth/signUp', '/profile/get', '/audioCollections/getAll', '/media/{file}', '/healthz', '/readyz']) assert.ok(document.paths[url], `${url} in the document`);
  for (const operation of operations(document)) {
    assert.ok(Object.keys(operation.responses).some((status) => status.startsWith('2')), `${operation.method} ${operation.url}: its answer`);
    assert.ok(operation.responses['4XX'] || operation.responses['400'], `${operation.method} ${operation.url}: its refusals`);
  }
  assert.equal(document.paths['/profile/get'].post.security[0].session !== undefined, true);
  assert.equal(document.paths['/auth/signIn'].post.security, undefined);
});

for (const database of testDatabases()) {
  test(`${database.name}: every route answers valid and generated invalid requests as the document says, never with a 5xx`, { timeout: 120_000 }, async (t) => {
    const { app, signUp } = await buildTestApp(t, database);
    const document = (await app.inject({ method: 'GET', url: '/openapi.json' })).json() as Schema;
    let sent = 0;
    for (const operation of operations(document)) {
      // A fresh account for each route: signing out or deleting the account must not end the others' session.
      const session = operation.secured ? (await signUp()).sessionId : undefined;
      const url = operation.url.replace('{file}', 'track-00.mp3');
      // Leaving out the second argument uses the route's own session, if it has one; passing a
      // string replaces it. Without a body no content type is sent either.
      const send = async (body: unknown, sessionId = session) => {
        sent += 1;
        const answer = await app.inject({
          method: operation.method as 'GET' | 'POST',
          url,
          headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(sessionId ? { 'session-id': sessionId } : {}) },
          ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
        });
        return answer;
      };
      const label = `${operation.method} ${operation.url}`;
      if (!operation.body) {
        const answer = await send(undefined);
        // Media answers are not JSON, so only their status is looked at: the whole file or a part
        // of it.
        if (!operation.url.startsWith('/media/')) check(operation, answer.statusCode, answer.body, label);
        else assert.ok([200, 206].includes(answer.statusCode), `${label}: ${answer.statusCode}`);
        continue;
      }
      // Valid bodies may still be refused by a route's own rules or by a session an earlier sample
      // ended, so any documented answer below 500 passes. A secured operation with a body gets at
      // most 41 requests: 20 valid, 20 invalid and one with a false session.
      for (const body of fc.sample(valid(operation.body), { numRuns: RUNS, seed: SEED })) {
        const answer = await send(body);
        check(operation, answer.statusCode, answer.body, `${label} with ${JSON.stringify(body).slice(0, 200)}`);
      }
      for (const body of fc.sample(invalid(operation.body), { numRuns: RUNS, seed: SEED + 1 })) {
        if (typeof body === 'symbol') continue;
        const answer = await send(body);
        // Stricter than for valid bodies: a 2xx here means the route accepted something its
        // published schema forbids.
        assert.ok(answer.statusCode >= 400 && answer.statusCode < 500, `${label} took ${JSON.stringify(body).slice(0, 200)}: ${answer.statusCode} ${answer.body}`);
        check(operation, answer.statusCode, answer.body, `${label} with ${JSON.stringify(body).slice(0, 200)}`);
      }
      if (operation.secured) {
        // The body is a valid one, so the refusal has to come from the session and not from the
        // schema.
        const answer = await send(fc.sample(valid(operation.body), { numRuns: 1, seed: SEED })[0], 'not-a-session');
        assert.equal(answer.statusCode, 401, label);
        check(operation, answer.statusCode, answer.body, `${label} without a session`);
      }
    }
    t.diagnostic(`${sent} requests over ${operations(document).length} operations`);
  });
}
