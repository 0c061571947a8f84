import type { Executor } from './executor.ts';

/** The reference lists (relationship types, user types, document types): keys and display texts. */
export class ReferenceRepository {
  constructor(private readonly db: Executor) {}

  async rows(tableName: string): Promise<{ key: number; value: string }[]> {
    return this.db.selectFrom('reference_row').select(['key', 'value']).where('table_name', '=', tableName)
      .orderBy('sort_order').orderBy('key').execute();
  }

  async has(tableName: string, key: number): Promise<boolean> {
    return (await this.db.selectFrom('reference_row').select('key').where('table_name', '=', tableName).where('key', '=', key)
      .executeTakeFirst()) !== undefined;
  }

  /** adds the rows not there yet; rows already there keep their texts */
  async addMissing(rows: { tableName: string; key: number; value: string; sortOrder: number }[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.insertInto('reference_row')
      .values(rows.map((r) => ({ table_name: r.tableName, key: r.key, value: r.value, sort_order: r.sortOrder })))
      .onConflict((oc) => oc.columns(['table_name', 'key']).doNothing()).execute();
  }
}
