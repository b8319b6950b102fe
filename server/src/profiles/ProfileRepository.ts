import type { Updateable } from 'kysely';
import { BatchedLookup } from '../db/BatchedLookup.ts';
import type { Db, ProfilesTable } from '../db/Database.ts';
import { LOCATION_MEMBERS, PROFILE_COLUMNS, type LocationMember, type ProfileRow } from './ProfileRecord.ts';

/** What an update may change; a member left undefined stays as it is, null or empty text clears it. */
export interface ProfileChanges {
  name?: string;
  gender?: string | null;
  dob?: string | null;
  location?: Partial<Record<LocationMember, string | null>> | null;
}

export class ProfileRepository {
  // Profile reads that arrive together share one query: on PostgreSQL each query is a round trip,
  // and a read per request cost more than the batched session check in front of it.
  private readonly reads: BatchedLookup<ProfileRow>;

  constructor(private readonly db: Db) {
    this.reads = new BatchedLookup(async (ids) => {
      const rows = await this.db.selectFrom('profiles').select(PROFILE_COLUMNS).where('id', 'in', ids).execute();
      return new Map(rows.map((row) => [row.id, row]));
    }, 64);
  }

  /** Always from the database: a read asked after a write has finished sees that write. */
  findById(id: string): Promise<ProfileRow | undefined> {
    return new Promise((resolve, reject) => this.reads.get(id, (error, row) => (error ? reject(error) : resolve(row))));
  }

  async update(id: string, changes: ProfileChanges, nowText: string): Promise<ProfileRow | undefined> {
    const values: Updateable<ProfilesTable> = { updated_at: nowText };
    if (changes.name !== undefined) values.name = changes.name;
    if (changes.gender !== undefined) values.gender = changes.gender;
    if (changes.dob !== undefined) values.dob = changes.dob;
    // A location is replaced whole: the app always sends all of it, so a missing member was cleared.
    if (changes.location !== undefined) {
      for (const member of LOCATION_MEMBERS) values[member] = changes.location?.[member] || null;
    }
    await this.db.updateTable('profiles').set(values).where('id', '=', id).execute();
    return this.findById(id);
  }
}
