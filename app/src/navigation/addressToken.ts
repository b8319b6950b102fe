/** A mailed link's token as its page reads it from `route.params`: 43 base64url characters, or nothing. */
export function addressToken(params: unknown): string | undefined {
  const token = (params as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}
