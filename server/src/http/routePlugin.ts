import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/**
 * A group of routes: an encapsulated Fastify plugin whose options are the dependencies it needs.
 * Request bodies and answers are typed from their JSON schemas, so no shape is written twice.
 */
export type RoutePlugin<Deps extends object> = FastifyPluginAsyncJsonSchemaToTs<{ Options: Deps }>;

/** One schema for each of `keys`, with the member names kept in the type (Object.fromEntries loses them). */
export function eachOf<K extends string, S>(keys: readonly K[], schema: S): { [P in K]: S } {
  return Object.fromEntries(keys.map((key) => [key, schema])) as { [P in K]: S };
}
