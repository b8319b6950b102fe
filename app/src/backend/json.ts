/** A decoded JSON object: the backend's answers, the stored session and profile records. */
export type JsonMap = Record<string, unknown>;

/** A JSON object, as opposed to a list, a text, a number or nothing. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
