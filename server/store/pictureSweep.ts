import type { Executor } from './executor.ts';
import type { Pictures } from './pictures/pictures.ts';

/** pictures decided on in one transaction */
const SWEEP_BATCH = 200;

/**
 * Pictures no row names any more (a removed document no queued mail carries, an upload that
 * failed before its rows committed) are removed once they are older than a grace time, by one process at a time.
 */
export class PictureSweepRepository {
  constructor(
    private readonly db: Executor,
    private readonly pictures: Pictures,
    /** runs the work all or nothing, on the repository of the store's transaction */
    private readonly atomically: <T>(work: (tx: PictureSweepRepository) => Promise<T>) => Promise<T>,
  ) {}

  /** every column of a row that names a picture: a document's picture and thumbnail, a queued mail's attachment */
  private namings() {
    return [
      this.db.selectFrom('document_image').select('image_key as key'),
      this.db.selectFrom('document_image').select('thumb_key as key'),
      this.db.selectFrom('outbox_attachment').select('picture_key as key'),
    ] as const;
  }

  /** of the keys given, those some row names */
  private async named(keys: string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    const [images, thumbs, attachments] = this.namings();
    const found = await Promise.all([
      images.where('image_key', 'in', keys).execute(),
      thumbs.where('thumb_key', 'in', keys).execute(),
      attachments.where('picture_key', 'in', keys).execute(),
    ]);
    return new Set(found.flat().map((r) => r.key));
  }

  /** every picture some row names, a page at a time in key order, after the key given */
  async namedKeys(after: string, limit: number): Promise<string[]> {
    const [images, thumbs, attachments] = this.namings();
    const found = await Promise.all([
      images.where('image_key', '>', after).orderBy('image_key').limit(limit).execute(),
      thumbs.where('thumb_key', '>', after).orderBy('thumb_key').limit(limit).execute(),
      attachments.where('picture_key', '>', after).orderBy('picture_key').limit(limit).execute(),
    ]);
    return [...new Set(found.flat().map((r) => r.key))].sort().slice(0, limit);
  }

  /** the sweep is this process's until `now + holdMs`, if nobody holds it and the last ended `everyMs` ago */
  async claim(who: string, now: number, holdMs: number, everyMs: number): Promise<boolean> {
    const result = await this.db.updateTable('picture_sweep').set({ claimed_by: who, claimed_until: now + holdMs })
      .where('id', '=', 1).where('claimed_until', '<', now).where('last_swept_at', '<=', now - everyMs).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async release(who: string, now: number, swept: boolean): Promise<void> {
    await this.db.updateTable('picture_sweep')
      .set(swept ? { claimed_by: null, claimed_until: 0, last_swept_at: now } : { claimed_by: null, claimed_until: 0 })
      .where('id', '=', 1).where('claimed_by', '=', who).execute();
  }

  /** removes, from every place, the pictures written before `before` that no row names; answers how many */
  async sweep(before: number): Promise<number> {
    let removed = 0;
    for (const [at, place] of this.pictures.places.entries()) {
      let batch: string[] = [];
      const decide = async (): Promise<void> => {
        const keys = batch;
        batch = [];
        removed += await this.atomically(async (tx) => {
          await tx.pictures.lockSweep(tx.db, true);
          const named = await tx.named(keys);
          const unnamed = keys.filter((key) => !named.has(key));
          await tx.pictures.places[at].remove(unnamed);
          return unnamed.length;
        });
      };
      for await (const { key, writtenAt } of place.list()) {
        if (writtenAt >= before) continue;
        batch.push(key);
        if (batch.length >= SWEEP_BATCH) await decide();
      }
      if (batch.length > 0) await decide();
      await place.clearLeftovers?.(before);
    }
    return removed;
  }
}
