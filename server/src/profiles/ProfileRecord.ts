import type { FromSchema } from 'json-schema-to-ts';
import type { ProfilesTable } from '../db/Database.ts';
import { eachOf } from '../http/routePlugin.ts';
import { ageFromDob } from './ageFromDob.ts';

export const LOCATION_MEMBERS = ['locality', 'city', 'state', 'country', 'pin'] as const;
export type LocationMember = (typeof LOCATION_MEMBERS)[number];

/** JSON schema of the record in answers; it also keeps anything else out of them. */
export const profileRecordSchema = {
  type: 'object',
  required: ['id', 'name', 'email'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    /** Whether the owner proved the address (a mailed link, or a verified Google or Facebook sign-in). */
    emailVerified: { type: 'boolean' },
    gender: { type: 'string' },
    dob: { type: 'string' },
    age: { type: 'integer' },
    location: {
      type: 'object',
      additionalProperties: false,
      properties: eachOf(LOCATION_MEMBERS, { type: 'string' } as const),
    },
  },
} as const;

/** The profile as the app reads it; unset members are left out. */
export type ProfileRecord = FromSchema<typeof profileRecordSchema>;
type Location = NonNullable<ProfileRecord['location']>;

export type ProfileRow = Pick<ProfilesTable, 'id' | 'name' | 'email' | 'gender' | 'dob' | LocationMember> & { email_verified: number };

export function toProfileRecord(row: ProfileRow, now: Date): ProfileRecord {
  const record: ProfileRecord = { id: row.id, name: row.name, email: row.email, emailVerified: Number(row.email_verified) === 1 };
  if (row.gender) record.gender = row.gender;
  if (row.dob) {
    record.dob = row.dob;
    const age = ageFromDob(row.dob, now);
    if (age !== undefined) record.age = age;
  }
  const location: Location = {};
  for (const member of LOCATION_MEMBERS) {
    const value = row[member];
    if (value) location[member] = value;
  }
  if (Object.keys(location).length > 0) record.location = location;
  return record;
}

export const PROFILE_COLUMNS = ['id', 'name', 'email', 'email_verified', 'gender', 'dob', ...LOCATION_MEMBERS] as const;
