import { isMap, type JsonMap } from './json';

/**
 * The backend's answers as the app reads them. Each endpoint has one of these decoders: it gives
 * the answer's typed shape or throws `AnswerFormatError`, which the call helper turns into the
 * endpoint's `Failure`, so a holder never picks an answer apart itself.
 */

/** An answer that is not the shape its endpoint promises. */
export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

/** Reads one answer; throws `AnswerFormatError` when it does not fit. */
export type Decoder<T> = (body: unknown) => T;

function dataOf(body: unknown): unknown {
  if (!isMap(body)) throw new AnswerFormatError('The answer must be an object');
  return body.data;
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value.length > 0) || typeof value === 'number';
}

/** The session a sign-in opened, as stored; its two ids are checked, the rest is kept as sent. */
export type SessionRecord = JsonMap & { id: string | number; profileId: string | number };

export interface SignInData {
  session: SessionRecord;
  /** The account's profile record; null when the answer had none. */
  profile: JsonMap | null;
}

/** A sign-in or sign-up answer: it must hold a session with its ids, or nothing could be called later. */
export const readSignInData: Decoder<SignInData> = (body) => {
  const data = dataOf(body);
  if (!isMap(data)) throw new AnswerFormatError('The answer holds no data');
  const session = data.session;
  if (!isMap(session)) throw new AnswerFormatError('The answer holds no session');
  const { id, profileId } = session;
  if (!isId(id) || !isId(profileId)) throw new AnswerFormatError('The session has no id');
  const profile = data.profile ?? null;
  if (profile !== null && !isMap(profile)) throw new AnswerFormatError('The profile must be an object');
  return { session: { ...session, id, profileId }, profile };
};

/** The "data" of a `profile/get` answer, which holds the profile record. */
export type ProfileData = JsonMap & { profile: JsonMap };

export const readProfile: Decoder<ProfileData> = (body) => {
  const data = dataOf(body);
  const profile = isMap(data) ? data.profile : undefined;
  if (!isMap(data) || !isMap(profile)) throw new AnswerFormatError('The answer holds no profile');
  return { ...data, profile };
};

/** A `profile/update` answer: the saved record, or null when the answer carries none. */
export const readUpdatedProfile: Decoder<JsonMap | null> = (body) => {
  const data = dataOf(body);
  return isMap(data) ? data : null;
};

/** An answer whose content nobody reads (sign-out). */
export const ignoreAnswer: Decoder<null> = () => null;

/** An answer whose "data" object is all there is to read (address proof, the account's export). */
export const readDataObject: Decoder<JsonMap> = (body) => {
  const data = dataOf(body);
  if (!isMap(data)) throw new AnswerFormatError('The answer holds no data');
  return data;
};

/** One usable track of the catalogue: its members checked, its times still as sent. */
export interface CatalogueEntry {
  id: string;
  title: string;
  /** The track's web address. */
  path: string;
  createdAt: string;
  updatedAt: string;
}

// ISO 8601 date-time: a calendar date, a time with optional fraction, an optional zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function readText(json: JsonMap, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new AnswerFormatError(`${where}: "${key}" must be a text, got ${JSON.stringify(value) ?? 'nothing'}`);
  return value;
}

function readDateTime(json: JsonMap, key: string, where: string): string {
  const text = readText(json, key, where);
  if (!ISO_DATE_TIME.test(text) || Number.isNaN(new Date(text).getTime())) {
    throw new AnswerFormatError(`${where}: "${key}" must be an ISO 8601 date-time, got "${text}"`);
  }
  return text;
}

/**
 * The catalogue answer `{"data": [...]}`: its usable entries (those with a path), in the order
 * received. One malformed entry spoils the whole answer, so nothing half-read is shown.
 */
export const readCatalogue: Decoder<CatalogueEntry[]> = (body) => {
  const received = dataOf(body);
  if (!Array.isArray(received)) throw new AnswerFormatError('"data" must be an array');
  const entries: CatalogueEntry[] = [];
  received.forEach((element: unknown, index) => {
    const where = `data[${index}]`;
    if (!isMap(element)) throw new AnswerFormatError(`${where} must be an object`);
    if (element.path === undefined || element.path === null) return;
    entries.push({
      id: readText(element, 'id', where),
      title: readText(element, 'title', where),
      path: readText(element, 'path', where),
      createdAt: readDateTime(element, 'createdAt', where),
      updatedAt: readDateTime(element, 'updatedAt', where),
    });
  });
  return entries;
};
