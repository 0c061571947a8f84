import { Readable } from 'node:stream';
import type { Executor } from '../executor.ts';
import { checkedKey, type PicturePlace } from './picturePlace.ts';

const LIST_BATCH = 1000;

/**
 * Pictures in the vault's own database (the table picture_blob): for tests, small vaults, and the
 * pictures of vaults from before the picture store until they are moved out. Written in the
 * transaction of the row that names them, so the two are kept or lost together.
 */
export class DatabasePlace implements PicturePlace {
  readonly kind = 'database';
  readonly shown = 'the vault database';

  constructor(private readonly db: Executor, private readonly now: () => number = Date.now) {}

  /** the same place on a transaction's connection */
  within(db: Executor): DatabasePlace {
    return new DatabasePlace(db, this.now);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const writtenAt = this.now();
    await this.db.insertInto('picture_blob').values({ key: checkedKey(key), bytes, written_at: writtenAt })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ written_at: writtenAt })).execute();
  }

  async open(key: string): Promise<Readable | undefined> {
    const row = await this.db.selectFrom('picture_blob').select('bytes').where('key', '=', key).executeTakeFirst();
    return row && Readable.from([row.bytes]);
  }

  async has(key: string): Promise<boolean> {
    return (await this.db.selectFrom('picture_blob').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
  }

  async remove(keys: string[]): Promise<void> {
    if (keys.length > 0) await this.db.deleteFrom('picture_blob').where('key', 'in', keys).execute();
  }

  async *list(): AsyncIterable<{ key: string; writtenAt: number }> {
    let after = '';
    for (;;) {
      const rows = await this.db.selectFrom('picture_blob').select(['key', 'written_at']).where('key', '>', after)
        .orderBy('key').limit(LIST_BATCH).execute();
      for (const row of rows) yield { key: row.key, writtenAt: Number(row.written_at) };
      if (rows.length < LIST_BATCH) return;
      after = rows[rows.length - 1].key;
    }
  }

  async close(): Promise<void> {}
}
