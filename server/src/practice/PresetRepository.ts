import type { Db, PresetsTable } from '../db/Database.ts';

export interface PresetRow {
  id: string;
  name: string;
  mix: unknown;
  updatedAt: number;
  deleted: boolean;
}

const toRow = (r: PresetsTable): PresetRow => ({ id: r.id, name: r.name, mix: JSON.parse(r.mix) as unknown, updatedAt: Date.parse(r.updated_at), deleted: Number(r.deleted) === 1 });

export const nameKey = (name: string) => name.trim().toLowerCase();

/** Saved mixes of each account, deleted ones kept as markers with their time. */
export class PresetRepository {
  constructor(private readonly db: Db) {}

  async find(profileId: string, id: string): Promise<PresetRow | undefined> {
    const row = await this.db.selectFrom('presets').selectAll().where('profile_id', '=', profileId).where('id', '=', id).executeTakeFirst();
    return row && toRow(row);
  }

  async live(profileId: string): Promise<PresetRow[]> {
    const rows = await this.db.selectFrom('presets').selectAll().where('profile_id', '=', profileId).where('deleted', '=', 0).orderBy('name_key').orderBy('id').execute();
    return rows.map(toRow);
  }

  /** The live preset other than `id` that already carries `name`, if any. */
  async liveNamed(profileId: string, name: string, exceptId: string): Promise<PresetRow | undefined> {
    const row = await this.db
      .selectFrom('presets')
      .selectAll()
      .where('profile_id', '=', profileId)
      .where('deleted', '=', 0)
      .where('name_key', '=', nameKey(name))
      .where('id', '!=', exceptId)
      .executeTakeFirst();
    return row && toRow(row);
  }

  async liveCount(profileId: string): Promise<number> {
    const { count } = await this.db
      .selectFrom('presets')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('profile_id', '=', profileId)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  async put(profileId: string, preset: { id: string; name: string; mix: unknown; updatedAt: number; deleted: boolean }): Promise<void> {
    const values = {
      name: preset.name,
      name_key: nameKey(preset.name),
      mix: JSON.stringify(preset.mix),
      updated_at: new Date(preset.updatedAt).toISOString(),
      deleted: preset.deleted ? 1 : 0,
    };
    await this.db
      .insertInto('presets')
      .values({ profile_id: profileId, id: preset.id, ...values })
      .onConflict((oc) => oc.columns(['profile_id', 'id']).doUpdateSet(values))
      .execute();
  }
}
