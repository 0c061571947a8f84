import { EmailHelper } from '../../src/protocol/emailHelper.ts';
import type { Store } from '../store/store.ts';
import { requireEvent } from './documents.ts';
import { countMails, countResend } from './limits.ts';
import { documentAttachments, sendMail } from './outbox.ts';
import { NOT_SHARED_WITH_YOU } from './access.ts';
import { refuse } from './refusal.ts';
import { primaryId, requireUser } from './users.ts';
import type { UserRow } from '../store/people.ts';

export interface Association {
  appUserId: number;
  organizationId?: number | null;
  fileCabinetDocumentId: number;
  teamEventDocumentId: number;
  comment?: string | null;
}

/**
 * Matches each document to its slot, all or nothing. The document must be the member's and the
 * slot's event must have the member on its roster; a new match replaces an earlier one and
 * waits for verification again.
 */
export async function associate(store: Store, associations: Association[], now: number): Promise<void> {
  if (associations.length === 0) refuse('Please associate some documents to share.');
  await store.transaction(async (tx) => {
    for (const a of associations) {
      await requireUser(tx, a.appUserId, 'family member');
      if (!await tx.documents.belongsTo(a.fileCabinetDocumentId, a.appUserId)) {
        refuse(`Document ${a.fileCabinetDocumentId} does not belong to this member.`);
      }
      const eventId = await tx.teams.eventOfSlot(a.teamEventDocumentId);
      if (eventId === undefined) refuse(`No required document with the id ${a.teamEventDocumentId} exists.`);
      if (!await tx.teams.onRoster(eventId, a.appUserId)) refuse('This member is not on the roster of that team event.');
      await tx.shares.put({
        slotId: a.teamEventDocumentId, appUserId: a.appUserId, documentId: a.fileCabinetDocumentId,
        organizationId: a.organizationId ?? null, comment: a.comment ?? '', dateCreated: now,
      });
    }
  });
}

/** where a reply to a person's mail reaches them: their own address, else their sign-in name */
function replyAddress(user: UserRow): { name: string; address: string } | undefined {
  const name = `${user.first_name} ${user.last_name}`.trim();
  const address = [user.email_address, user.username].find((a) => a && EmailHelper.validEmail(a));
  return address ? { name, address } : undefined;
}

/** Sends the event's coaches the member's documents shared with it once more; at most once an hour. */
export async function resendShared(store: Store, appUserId: number, teamEventId: number, now: number, senderId: number): Promise<void> {
  const member = await requireUser(store, appUserId, 'family member');
  const event = await requireEvent(store, teamEventId);
  const shared = await store.shares.ofMemberForEvent(appUserId, teamEventId);
  if (shared.length === 0) refuse('This member has not shared any documents with that team event.');
  const coaches = await store.teams.coachAddresses(teamEventId);
  if (coaches.length === 0) refuse('That team event has no coach to send the documents to.');
  const name = `${member.first_name} ${member.last_name}`.trim();
  const attachments = await documentAttachments(store, shared.map((s) => s.document_id));
  await countResend(store, appUserId, teamEventId, now, () => countMails(store, senderId, coaches.length, now));
  await store.transaction(async (tx) => {
    for (const coach of coaches) {
      await sendMail(tx, {
        kind: 'resend-notice',
        to: coach.email_address || coach.username,
        subject: `Documents of ${name} for ${event.name}`,
        body: `${name} has sent again the documents shared with ${event.name}:\n\n`
          + shared.map((s) => `- ${s.document_name}`).join('\n')
          + '\n\nOpen the roster in Dorvane to verify them.',
        attachments,
      }, now);
    }
  });
}

/** one line per document for a mail's reader: its type, whose it is, and its comment */
async function documentLines(store: Store, documentIds: number[]): Promise<string> {
  return (await store.documents.mailLines(documentIds)).map((row) => {
    const owner = `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
    return `- ${row.type_name}${owner ? `, ${owner}` : ''}${row.comment ? `: ${row.comment}` : ''}`;
  }).join('\n');
}

/**
 * E-mails documents to any address, the chosen images attached and named in the text. Which
 * documents the sender may send (their family's, or as a coach those shared with their events)
 * is the caller's to say.
 */
export async function emergencyShare(store: Store, appUserId: number, documentIds: number[], to: string, message: string, now: number,
  maySend: (documentId: number) => Promise<boolean>, senderId: number): Promise<void> {
  const sender = await requireUser(store, appUserId);
  if (!EmailHelper.validEmail(to)) refuse('Please enter a valid email address.');
  const ids = [...new Set(documentIds)];
  if (ids.length === 0) refuse('Please select the documents to send.');
  for (const id of ids) {
    if (!await store.documents.exists(id)) refuse(`No document with the id ${id} exists.`);
    if (!await maySend(id)) refuse(NOT_SHARED_WITH_YOU);
  }
  const name = `${sender.first_name} ${sender.last_name}`.trim();
  await countMails(store, senderId, 1, now);
  await sendMail(store, {
    kind: 'emergency-share',
    to,
    subject: `Emergency documents from ${name}`,
    body: `${name} (${sender.username}) has sent you these documents through Dorvane in an emergency:\n\n`
      + await documentLines(store, ids)
      + (message ? `\n\nMessage:\n${message}` : ''),
    attachments: await documentAttachments(store, ids),
    replyTo: replyAddress(sender.primary_app_user_id === null ? sender : await requireUser(store, primaryId(sender))),
  }, now);
  await tellFamiliesOfEmergencyShare(store, sender, to, ids, now);
}

/** no family's papers leave without the family knowing: the holder of each other family is told who sent what to whom */
async function tellFamiliesOfEmergencyShare(store: Store, sender: UserRow, to: string, ids: number[], now: number): Promise<void> {
  const byFamily = new Map<number, number[]>();
  for (const id of ids) {
    const owner = await store.documents.owner(id);
    if (!owner || owner.family_id === primaryId(sender)) continue;
    byFamily.set(owner.family_id, [...(byFamily.get(owner.family_id) ?? []), id]);
  }
  const name = `${sender.first_name} ${sender.last_name}`.trim() || sender.username;
  for (const [familyId, documentIds] of byFamily) {
    const holder = await requireUser(store, familyId);
    await sendMail(store, {
      kind: 'coach-emergency-share',
      to: holder.email_address || holder.username,
      subject: `${name} sent your family's documents to ${to}`,
      body: `Hello ${holder.first_name},\n\n${name} (${sender.username}), a coach of your family, sent these documents through Dorvane `
        + `in an emergency to ${to}:\n\n${await documentLines(store, documentIds)}`,
    }, now);
  }
}

export const INVITATION_TEXT = 'I keep my family\'s important documents in Dorvane: medical forms, birth certificates, '
  + 'permission slips and more, ready to share with teams and camps. Join me and try it out!';

/** The friend is told who invites them and where the app is; the message is the inviter's own. */
export async function sendInvitation(store: Store, inviterId: number, to: string, message: string, appAddress: string, now: number): Promise<void> {
  if (!EmailHelper.validEmail(to)) refuse('Please enter a valid email address.');
  await countMails(store, inviterId, 1, now);
  const inviter = await requireUser(store, inviterId);
  const name = `${inviter.first_name} ${inviter.last_name}`.trim() || inviter.username;
  await sendMail(store, {
    kind: 'invitation',
    to,
    subject: `${name} invites you to Dorvane`,
    body: `${message || INVITATION_TEXT}\n\n${name} (${inviter.username}) invited you to Dorvane. `
      + `Open ${appAddress} to create your account.`,
    replyTo: replyAddress(inviter),
  }, now);
}
