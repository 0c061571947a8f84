import { sql } from 'kysely';
import type { Executor } from './executor.ts';

export interface NewShare {
  slotId: number;
  appUserId: number;
  documentId: number;
  organizationId: number | null;
  comment: string;
  dateCreated: number;
}

/** A member's document matched to one slot of an event, with the coach's verification. */
export class ShareRepository {
  constructor(private readonly db: Executor) {}

  /** a new match replaces the member's earlier one for the slot and waits for verification again; a rejection there is over */
  async put(s: NewShare): Promise<void> {
    await this.db.deleteFrom('share_rejection').where('app_user_id', '=', s.appUserId).where('team_event_document_id', '=', s.slotId).execute();
    await this.db.insertInto('slot_share').values({
      team_event_document_id: s.slotId, app_user_id: s.appUserId, document_id: s.documentId, organization_id: s.organizationId,
      comment: s.comment, date_created: s.dateCreated,
    }).onConflict((oc) => oc.columns(['team_event_document_id', 'app_user_id']).doUpdateSet((eb) => ({
      document_id: eb.ref('excluded.document_id'),
      organization_id: eb.ref('excluded.organization_id'),
      comment: eb.ref('excluded.comment'),
      date_created: eb.ref('excluded.date_created'),
      verified_app_user_id: null,
      verified_date: null,
    }))).execute();
  }

  /** the member's documents shared with the event, in the event's slot order */
  async ofMemberForEvent(appUserId: number, teamEventId: number): Promise<{ document_id: number; document_name: string }[]> {
    return this.db.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
      .select(['s.document_id', 'ted.document_name'])
      .where('s.app_user_id', '=', appUserId).where('ted.team_event_id', '=', teamEventId)
      .orderBy('ted.sort_order').orderBy('ted.id').execute();
  }

  /** the document is shared with an event the person coaches */
  async coachSees(documentId: number, coachId: number): Promise<boolean> {
    const row = await this.db.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
      .innerJoin('team_event_coach as c', 'c.team_event_id', 'ted.team_event_id')
      .innerJoin('app_user as me', (join) => join.onRef('me.id', '=', 'c.app_user_id').on('me.is_coach', '=', sql.lit(true)))
      .select('s.id').where('s.document_id', '=', documentId).where('c.app_user_id', '=', coachId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** the slots holding the document (one, when a slot is named), with their events */
  async holding(documentId: number, slotId: number | null): Promise<{ id: number; team_event_id: number }[]> {
    let query = this.db.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
      .select(['s.id', 'ted.team_event_id']).where('s.document_id', '=', documentId);
    if (slotId !== null) query = query.where('s.team_event_document_id', '=', slotId);
    return query.execute();
  }

  async markVerified(shareIds: number[], verifierId: number, now: number): Promise<void> {
    if (shareIds.length === 0) return;
    await this.db.updateTable('slot_share').set({ verified_app_user_id: verifierId, verified_date: now }).where('id', 'in', shareIds).execute();
  }

  /** what a mail about the member's share to the slot names: the slot, its event and the document's type */
  async described(appUserId: number, slotId: number): Promise<{ document_name: string; event_name: string; type_name: string } | undefined> {
    return this.db.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
      .innerJoin('team_event as e', 'e.id', 'ted.team_event_id').innerJoin('document as d', 'd.id', 's.document_id')
      .leftJoin('reference_row as t', (join) => join.onRef('t.key', '=', 'd.document_type_id').on('t.table_name', '=', 'DocumentType'))
      .select(['ted.document_name', 'e.name as event_name', (eb) => eb.fn.coalesce('t.value', sql<string>`'Document'`).as('type_name')])
      .where('s.app_user_id', '=', appUserId).where('s.team_event_document_id', '=', slotId).executeTakeFirst();
  }

  /** a coach turned the member's document for the slot down: the family's row says so until a new share there */
  async reject(appUserId: number, slotId: number, documentId: number, coachId: number, now: number): Promise<void> {
    await this.db.insertInto('share_rejection').values({
      app_user_id: appUserId, team_event_document_id: slotId, document_id: documentId, coach_id: coachId, rejected_at: now,
    }).onConflict((oc) => oc.columns(['app_user_id', 'team_event_document_id']).doUpdateSet((eb) => ({
      document_id: eb.ref('excluded.document_id'), coach_id: eb.ref('excluded.coach_id'), rejected_at: eb.ref('excluded.rejected_at'),
    }))).execute();
  }

  /** the document a member shared to the slot, if any */
  async documentIn(appUserId: number, slotId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('slot_share').select('document_id')
      .where('app_user_id', '=', appUserId).where('team_event_document_id', '=', slotId).executeTakeFirst();
    return row?.document_id;
  }

  /** false when the member had nothing shared to the slot */
  async remove(appUserId: number, slotId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('slot_share').where('app_user_id', '=', appUserId).where('team_event_document_id', '=', slotId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
