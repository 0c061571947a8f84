import type { Executor } from './executor.ts';
import type { Pictures } from './pictures/pictures.ts';
import type { Store } from './store.ts';

/** pictures decided on in one transaction */
const SWEEP_BATCH = 200;

/**
 * Pictures no row names any more (a removed document, an upload that failed before its rows
 * committed) are removed once they are older than a grace time, by one process at a time.
 */
export class PictureSweepRepository {
  constructor(
    private readonly db: Executor,
    private readonly pictures: Pictures,
    private readonly atomically: <T>(work: (tx: Store) => Promise<T>) => Promise<T>,
  ) {}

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
          await tx.pictures.lockSweep(tx.pictureSweep.db, true);
          const named = await tx.documents.namedPictures(keys);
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
