import type { UserRow } from '../store/people.ts';
import type { Store } from '../store/store.ts';
import { refuse } from './refusal.ts';
import type { KnownPerson, Session } from './sessions.ts';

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
  // An Access lives for one request: the person a check reads is the one the route then uses.
  private readonly people = new Map<number, Promise<UserRow | undefined>>();

  constructor(private readonly store: Store, readonly session: Session, known?: KnownPerson) {
    if (known) this.people.set(known.id, Promise.resolve(known.row));
  }

  /** one person's row, read once however many checks and the route's work ask for it */
  person(userId: number): Promise<UserRow | undefined> {
    let row = this.people.get(userId);
    if (!row) {
      row = this.store.people.find(userId);
      this.people.set(userId, row);
    }
    return row;
  }

  private async familyOf(userId: number): Promise<number | undefined> {
    const row = await this.person(userId);
    return row && (row.primary_app_user_id ?? row.id);
  }

  async inFamily(userId: number): Promise<boolean> {
    return await this.familyOf(userId) === this.session.familyId;
  }

  /** the person is of the signed-in family */
  async family(userId: number | null | undefined): Promise<void> {
    if (userId === null || userId === undefined) return;
    const family = await this.familyOf(userId);
    if (family !== undefined && family !== this.session.familyId) refuse(NOT_YOUR_FAMILY);
  }

  /** the id is the signed-in person's own (a verifier, a coach searching) */
  async self(userId: number): Promise<void> {
    if (userId !== this.session.userId && await this.familyOf(userId) !== undefined) refuse(NOT_YOURSELF);
  }

  coaches(teamEventId: number): Promise<boolean> {
    return this.store.teams.coaches(teamEventId, this.session.userId);
  }

  /** the signed-in person coaches the event */
  async coach(teamEventId: number | null | undefined): Promise<void> {
    if (teamEventId === null || teamEventId === undefined) return;
    if (!await this.store.teams.event(teamEventId)) return;
    if (!await this.coaches(teamEventId)) refuse(ONLY_A_COACH);
  }

  /** the member is of the family, or the signed-in person coaches the event */
  async familyOrCoach(userId: number, teamEventId: number | null | undefined): Promise<void> {
    if (teamEventId !== null && teamEventId !== undefined && await this.coaches(teamEventId)) return;
    await this.family(userId);
  }

  /** a player on a roster of, or sharing documents with, an event the signed-in person coaches */
  coachesPlayer(userId: number): Promise<boolean> {
    return this.store.teams.coachesPlayer(this.session.userId, userId);
  }

  /** a document may be added for the member: one of the family, or a player on a roster the signed-in person coaches */
  async uploadFor(userId: number): Promise<void> {
    const family = await this.familyOf(userId);
    if (family === undefined || family === this.session.familyId) return;
    if (!await this.store.teams.coachesRosteredPlayer(this.session.userId, userId)) refuse(NOT_YOUR_FAMILY);
  }

  async canSee(userId: number): Promise<boolean> {
    return await this.inFamily(userId) || await this.coachesPlayer(userId);
  }

  /** one person's record: the family's, or a player the signed-in person coaches */
  async see(userId: number | null | undefined): Promise<void> {
    if (userId === null || userId === undefined || await this.familyOf(userId) === undefined) return;
    if (!await this.canSee(userId)) refuse(NOT_YOUR_FAMILY);
  }

  /** the document is the family's, or shared with an event the signed-in person coaches */
  async canOpenDocument(documentId: number): Promise<boolean> {
    const owner = await this.store.documents.owner(documentId);
    if (!owner) return true;
    if (owner.family_id === this.session.familyId) return true;
    return await this.store.shares.coachSees(documentId, this.session.userId)
      || await this.store.documents.addedForEventOf(documentId, this.session.userId);
  }

  async openDocument(documentId: number): Promise<void> {
    if (!await this.canOpenDocument(documentId)) refuse(NOT_SHARED_WITH_YOU);
  }

  /** the document is the signed-in family's own, as removal requires */
  async familyOfDocument(documentId: number): Promise<void> {
    const owner = await this.store.documents.owner(documentId);
    if (owner && owner.family_id !== this.session.familyId) refuse(NOT_YOUR_FAMILY);
  }

  /** the event a slot (a required document of an event) belongs to */
  eventOfSlot(slotId: number): Promise<number | undefined> {
    return this.store.teams.eventOfSlot(slotId);
  }

  /** the event a roster entry belongs to, and its player */
  async rosterEntry(entryId: number): Promise<{ team_event_id: number; app_user_id: number } | undefined> {
    return this.store.teams.rosterEntry(entryId);
  }
}
