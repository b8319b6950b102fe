import type { Generated, Kysely } from 'kysely';

/** Times are stored as ISO 8601 UTC texts of one fixed width, so they sort and compare as text. */
export interface ProfilesTable {
  id: string;
  /** The address as the user typed it (trimmed); shown back in the profile. */
  email: string;
  /** Trimmed and lower-cased address: what sign-in and sign-up compare. */
  email_key: string;
  name: string;
  /** Null for accounts that only sign in through Google or Facebook. */
  password_hash: string | null;
  /** 1 once a verified Google or Facebook identity has vouched for the address, else 0. */
  email_verified: Generated<number>;
  /** Moved whenever the account's sessions must all end; a sign-in checked under an older value opens none. */
  session_epoch: Generated<number>;
  gender: string | null;
  dob: string | null;
  locality: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  pin: string | null;
  created_at: string;
  updated_at: string;
}

export interface FirebaseLinksTable {
  firebase_uid: string;
  profile_id: string;
  provider: string;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the session id, hex; the id itself is never stored. */
  id_hash: string;
  profile_id: string;
  created_at: string;
  expires_at: string;
}

/** A counter of the sign-in limits: `hits` in the window that starts at `window_start`. */
export interface RateCountersTable {
  /** SHA-256 of what is counted (a client address, an account, or the two), never the text itself. */
  key: string;
  window_start: string;
  hits: number;
  expires_at: string;
  /** SHA-256 of the address key of the account the counter is about, so deletion can find it; else null. */
  owner: string | null;
}

/** A link sent by mail; only its SHA-256 is kept. */
export interface AccountTokensTable {
  token_hash: string;
  profile_id: string;
  /** "reset" (a new password) or "verify" (proves the address). */
  purpose: string;
  created_at: string;
  expires_at: string;
}

export interface AudioCollectionsTable {
  id: string;
  position: number;
  title: string;
  file: string;
  created_at: string;
  updated_at: string;
}

/** One listening session as the app recorded it; `id` is made by the app, so a retry is stored once. */
export interface PracticeSessionsTable {
  profile_id: string;
  id: string;
  started_at: string;
  /** The device's IANA zone when the session started. */
  time_zone: string;
  /** The day the session started on, in `time_zone`: the day it counts on. */
  local_day: string;
  heard_ms: number;
  /** Null for a session with no set end. */
  length_minutes: number | null;
  completed: number;
  circle_id: string | null;
  list_id: string | null;
  gender_id: string | null;
  recorded_at: string;
}

/** A saved mix; a deleted one stays as a marker (`deleted` 1) so an older save cannot bring it back. */
export interface PresetsTable {
  profile_id: string;
  id: string;
  name: string;
  /** Trimmed and lower-cased name: what uniqueness compares. */
  name_key: string;
  /** The mix as JSON text. */
  mix: string;
  updated_at: string;
  deleted: number;
}

export interface DatabaseSchema {
  practice_sessions: PracticeSessionsTable;
  presets: PresetsTable;
  profiles: ProfilesTable;
  firebase_links: FirebaseLinksTable;
  sessions: SessionsTable;
  rate_counters: RateCountersTable;
  account_tokens: AccountTokensTable;
  audio_collections: AudioCollectionsTable;
}

export type Db = Kysely<DatabaseSchema>;
