import type { Db } from '../db/database.ts';
import { refuse } from './refusal.ts';
import type { Session } from './sessions.ts';

export const NOT_YOUR_FAMILY = 'You can only see and change the members of your own family.';
export const NOT_SHARED_WITH_YOU = 'This document is neither your family\'s nor shared with a team event you coach.';
export const ONLY_A_COACH = 'Only a coach of the team event can do this.';
export const NOT_YOURSELF = 'You can only act as yourself.';

/**
 * What the signed-in person may reach: the people and documents of their own family, and, as a
 * coach, the players and shared documents of the events they coach. Ids that name nothing pass
 * here, so the route answers its own "does not exist" refusal.
 */
export class Access {
  constructor(private readonly db: Db, readonly session: Session) {}

  private familyOf(userId: number): number | undefined {
    const row = this.db.prepare('SELECT id, primary_app_user_id FROM app_user WHERE id = ?').get(userId) as
      | { id: number; primary_app_user_id: number | null } | undefined;
    return row ? row.primary_app_user_id ?? row.id : undefined;
  }

  inFamily(userId: number): boolean {
    return this.familyOf(userId) === this.session.familyId;
  }

  /** the person is of the signed-in family */
  family(userId: number | null | undefined): void {
    if (userId === null || userId === undefined) return;
    const family = this.familyOf(userId);
    if (family !== undefined && family !== this.session.familyId) refuse(NOT_YOUR_FAMILY);
  }

  /** the id is the signed-in person's own (a verifier, a coach searching) */
  self(userId: number): void {
    if (userId !== this.session.userId && this.familyOf(userId) !== undefined) refuse(NOT_YOURSELF);
  }

  coaches(teamEventId: number): boolean {
    return this.db.prepare(`SELECT 1 FROM team_event_coach c JOIN app_user u ON u.id = c.app_user_id
      WHERE c.team_event_id = ? AND c.app_user_id = ? AND u.is_coach = 1`).get(teamEventId, this.session.userId) !== undefined;
  }

  /** the signed-in person coaches the event */
  coach(teamEventId: number | null | undefined): void {
    if (teamEventId === null || teamEventId === undefined) return;
    if (!this.db.prepare('SELECT 1 FROM team_event WHERE id = ?').get(teamEventId)) return;
    if (!this.coaches(teamEventId)) refuse(ONLY_A_COACH);
  }

  /** the member is of the family, or the signed-in person coaches the event */
  familyOrCoach(userId: number, teamEventId: number | null | undefined): void {
    if (teamEventId !== null && teamEventId !== undefined && this.coaches(teamEventId)) return;
    this.family(userId);
  }

  /** a player on a roster of, or sharing documents with, an event the signed-in person coaches */
  coachesPlayer(userId: number): boolean {
    return this.db.prepare(`SELECT 1 FROM team_event_coach c JOIN app_user me ON me.id = c.app_user_id AND me.is_coach = 1
      WHERE c.app_user_id = ? AND (
        EXISTS (SELECT 1 FROM roster_entry r WHERE r.team_event_id = c.team_event_id AND r.app_user_id = ?)
        OR EXISTS (SELECT 1 FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id
                   WHERE ted.team_event_id = c.team_event_id AND s.app_user_id = ?))
      LIMIT 1`).get(this.session.userId, userId, userId) !== undefined;
  }

  /** a player on the roster of an event the signed-in person coaches */
  coachesRosteredPlayer(userId: number): boolean {
    return this.db.prepare(`SELECT 1 FROM team_event_coach c JOIN app_user me ON me.id = c.app_user_id AND me.is_coach = 1
      JOIN roster_entry r ON r.team_event_id = c.team_event_id AND r.app_user_id = ?
      WHERE c.app_user_id = ? LIMIT 1`).get(userId, this.session.userId) !== undefined;
  }

  /** a document may be added for the member: of the family, or a player the signed-in person coaches */
  uploadFor(userId: number): void {
    if (this.familyOf(userId) === undefined || this.inFamily(userId)) return;
    if (!this.coachesRosteredPlayer(userId)) refuse(NOT_YOUR_FAMILY);
  }

  canSee(userId: number): boolean {
    return this.inFamily(userId) || this.coachesPlayer(userId);
  }

  /** one person's record: the family's, or a player the signed-in person coaches */
  see(userId: number | null | undefined): void {
    if (userId === null || userId === undefined || this.familyOf(userId) === undefined) return;
    if (!this.canSee(userId)) refuse(NOT_YOUR_FAMILY);
  }

  /** the document is the family's, or shared with an event the signed-in person coaches */
  canOpenDocument(documentId: number): boolean {
    const owner = this.db.prepare('SELECT app_user_id FROM document WHERE id = ?').get(documentId) as { app_user_id: number } | undefined;
    if (!owner) return true;
    if (this.inFamily(owner.app_user_id)) return true;
    return this.db.prepare(`SELECT 1 FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id
      JOIN team_event_coach c ON c.team_event_id = ted.team_event_id JOIN app_user me ON me.id = c.app_user_id AND me.is_coach = 1
      WHERE s.document_id = ? AND c.app_user_id = ? LIMIT 1`).get(documentId, this.session.userId) !== undefined;
  }

  openDocument(documentId: number): void {
    if (!this.canOpenDocument(documentId)) refuse(NOT_SHARED_WITH_YOU);
  }

  /** the event a slot (a required document of an event) belongs to */
  eventOfSlot(slotId: number): number | undefined {
    return (this.db.prepare('SELECT team_event_id FROM team_event_document WHERE id = ?').get(slotId) as { team_event_id: number } | undefined)
      ?.team_event_id;
  }

  /** the event a roster entry belongs to, and its player */
  rosterEntry(entryId: number): { team_event_id: number; app_user_id: number } | undefined {
    return this.db.prepare('SELECT team_event_id, app_user_id FROM roster_entry WHERE id = ?').get(entryId) as
      | { team_event_id: number; app_user_id: number } | undefined;
  }
}
