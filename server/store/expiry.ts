import type { Executor } from './executor.ts';

/** a document whose date falls in the window a sweep looks at, with whom to tell */
export interface ExpiringDocument {
  document_id: number;
  expires_date: number;
  type_name: string | null;
  member_first_name: string;
  holder_id: number;
  holder_first_name: string;
  holder_address: string;
}

/**
 * The reminders of documents' expiry dates: which were mailed, and which process sweeps today.
 * Both are claimed by a row that only one process can write, so every process may sweep.
 */
export class ExpiryRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Claims the day's sweep: the first process to ask, or one that finds an earlier claim
   * unfinished after its lease. Answers whether this process now holds it.
   */
  async claimSweep(day: number, now: number, leaseMs: number): Promise<boolean> {
    const fresh = await this.db.insertInto('expiry_sweep').values({ day, claimed_at: now, finished_at: null })
      .onConflict((oc) => oc.column('day').doNothing()).returning('day').executeTakeFirst();
    if (fresh) return true;
    const retaken = await this.db.updateTable('expiry_sweep').set({ claimed_at: now })
      .where('day', '=', day).where('finished_at', 'is', null).where('claimed_at', '<', now - leaseMs)
      .returning('day').executeTakeFirst();
    return retaken !== undefined;
  }

  async finishSweep(day: number, now: number): Promise<void> {
    await this.db.updateTable('expiry_sweep').set({ finished_at: now }).where('day', '=', day).execute();
  }

  /** documents lapsing in [from, to), soonest first, with the family's holder of each */
  async expiringBetween(from: number, to: number): Promise<ExpiringDocument[]> {
    return this.db.selectFrom('document as d')
      .innerJoin('app_user as m', 'm.id', 'd.app_user_id')
      .innerJoin('app_user as h', (join) => join.on((eb) => eb('h.id', '=', eb.fn.coalesce('m.primary_app_user_id', 'm.id'))))
      .leftJoin('reference_row as t', (join) => join.onRef('t.key', '=', 'd.document_type_id').on('t.table_name', '=', 'DocumentType'))
      .select([
        'd.id as document_id', 'd.expires_date', 't.value as type_name', 'm.first_name as member_first_name', 'h.id as holder_id',
        'h.first_name as holder_first_name', (eb) => eb.fn.coalesce(eb.fn('nullif', ['h.email_address', eb.val('')]), 'h.username').as('holder_address'),
      ])
      .where('d.expires_date', '>=', from).where('d.expires_date', '<', to)
      .orderBy('d.expires_date').orderBy('d.id')
      .$narrowType<{ expires_date: number; holder_address: string }>()
      .execute();
  }

  /** days ahead already mailed for the document's date, from this list */
  async sent(documentId: number, expiresDate: number): Promise<number[]> {
    const rows = await this.db.selectFrom('expiry_reminder').select('days_ahead')
      .where('document_id', '=', documentId).where('expires_date', '=', expiresDate).execute();
    return rows.map((r) => Number(r.days_ahead));
  }

  /** records the reminder; false when some process recorded it first */
  async claimReminder(documentId: number, daysAhead: number, expiresDate: number, now: number): Promise<boolean> {
    const row = await this.db.insertInto('expiry_reminder')
      .values({ document_id: documentId, days_ahead: daysAhead, expires_date: expiresDate, sent_at: now })
      .onConflict((oc) => oc.columns(['document_id', 'days_ahead', 'expires_date']).doNothing())
      .returning('document_id').executeTakeFirst();
    return row !== undefined;
  }
}
