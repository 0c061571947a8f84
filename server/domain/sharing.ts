import type { Db } from '../db/database.ts';
import { EmailHelper } from '../../src/state/emailHelper.ts';
import { requireEvent } from './documents.ts';
import { sendMail, type Attachment } from './outbox.ts';
import { NOT_SHARED_WITH_YOU } from './access.ts';
import { refuse } from './refusal.ts';
import { requireUser } from './users.ts';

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
export function associate(db: Db, associations: Association[], now: number): void {
  if (associations.length === 0) refuse('Please associate some documents to share.');
  db.transaction(() => {
    const upsert = db.prepare(`INSERT INTO slot_share (team_event_document_id, app_user_id, document_id, organization_id, comment, date_created)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (team_event_document_id, app_user_id) DO UPDATE SET document_id = excluded.document_id,
        organization_id = excluded.organization_id, comment = excluded.comment, date_created = excluded.date_created,
        verified_app_user_id = NULL, verified_date = NULL`);
    for (const a of associations) {
      requireUser(db, a.appUserId, 'family member');
      if (!db.prepare('SELECT 1 FROM document WHERE id = ? AND app_user_id = ?').get(a.fileCabinetDocumentId, a.appUserId)) {
        refuse(`Document ${a.fileCabinetDocumentId} does not belong to this member.`);
      }
      const slot = db.prepare('SELECT team_event_id FROM team_event_document WHERE id = ?').get(a.teamEventDocumentId) as
        | { team_event_id: number } | undefined;
      if (!slot) refuse(`No required document with the id ${a.teamEventDocumentId} exists.`);
      if (!db.prepare('SELECT 1 FROM roster_entry WHERE team_event_id = ? AND app_user_id = ?').get(slot.team_event_id, a.appUserId)) {
        refuse('This member is not on the roster of that team event.');
      }
      upsert.run(a.teamEventDocumentId, a.appUserId, a.fileCabinetDocumentId, a.organizationId ?? null, a.comment ?? '', now);
    }
  })();
}

function attachmentsOf(db: Db, documentIds: number[]): Attachment[] {
  const get = db.prepare(`SELECT d.id, d.image, coalesce(t.value, 'Document') AS type_name FROM document d
    LEFT JOIN reference_row t ON t.table_name = 'DocumentType' AND t.key = d.document_type_id WHERE d.id = ?`);
  return documentIds.map((id) => {
    const row = get.get(id) as { id: number; image: Buffer; type_name: string };
    return { documentId: row.id, fileName: `${row.type_name.replace(/[^A-Za-z0-9]+/g, '-')}-${row.id}.jpg`, content: row.image };
  });
}

/** Sends the event's coaches the member's documents shared with it once more. */
export function resendShared(db: Db, appUserId: number, teamEventId: number, now: number): void {
  const member = requireUser(db, appUserId, 'family member');
  const event = requireEvent(db, teamEventId);
  const shared = db.prepare(`SELECT s.document_id, ted.document_name FROM slot_share s
    JOIN team_event_document ted ON ted.id = s.team_event_document_id
    WHERE s.app_user_id = ? AND ted.team_event_id = ? ORDER BY ted.sort_order, ted.id`).all(appUserId, teamEventId) as
    { document_id: number; document_name: string }[];
  if (shared.length === 0) refuse('This member has not shared any documents with that team event.');
  const coaches = db.prepare(`SELECT u.username, u.email_address FROM team_event_coach c JOIN app_user u ON u.id = c.app_user_id
    WHERE c.team_event_id = ?`).all(teamEventId) as { username: string; email_address: string | null }[];
  if (coaches.length === 0) refuse('That team event has no coach to send the documents to.');
  const name = `${member.first_name} ${member.last_name}`.trim();
  const attachments = attachmentsOf(db, shared.map((s) => s.document_id));
  db.transaction(() => {
    for (const coach of coaches) {
      sendMail(db, {
        kind: 'resend-notice',
        to: coach.email_address || coach.username,
        subject: `Documents of ${name} for ${event.name}`,
        body: `${name} has sent again the documents shared with ${event.name}:\n\n`
          + shared.map((s) => `- ${s.document_name}`).join('\n')
          + '\n\nOpen the roster in Dorvane to verify them.',
        attachments,
      }, now);
    }
  })();
}

/** one line per document for a mail's reader: its type, whose it is, and its comment */
function documentLines(db: Db, documentIds: number[]): string {
  const get = db.prepare(`SELECT coalesce(t.value, 'Document') AS type_name, u.first_name, u.last_name, d.comment FROM document d
    JOIN app_user u ON u.id = d.app_user_id
    LEFT JOIN reference_row t ON t.table_name = 'DocumentType' AND t.key = d.document_type_id WHERE d.id = ?`);
  return documentIds.map((id) => {
    const row = get.get(id) as { type_name: string; first_name: string | null; last_name: string | null; comment: string | null };
    const owner = `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
    return `- ${row.type_name}${owner ? `, ${owner}` : ''}${row.comment ? `: ${row.comment}` : ''}`;
  }).join('\n');
}

/**
 * E-mails documents to any address, the chosen images attached and named in the text. Which
 * documents the sender may send (their family's, or as a coach those shared with their events)
 * is the caller's to say.
 */
export function emergencyShare(db: Db, appUserId: number, documentIds: number[], to: string, message: string, now: number,
  maySend: (documentId: number) => boolean): void {
  const sender = requireUser(db, appUserId);
  if (!EmailHelper.validEmail(to)) refuse('Please enter a valid email address.');
  const ids = [...new Set(documentIds)];
  if (ids.length === 0) refuse('Please select the documents to send.');
  const exists = db.prepare('SELECT 1 FROM document WHERE id = ?');
  for (const id of ids) {
    if (!exists.get(id)) refuse(`No document with the id ${id} exists.`);
    if (!maySend(id)) refuse(NOT_SHARED_WITH_YOU);
  }
  const name = `${sender.first_name} ${sender.last_name}`.trim();
  sendMail(db, {
    kind: 'emergency-share',
    to,
    subject: `Emergency documents from ${name}`,
    body: `${name} (${sender.username}) has sent you these documents through Dorvane in an emergency:\n\n`
      + documentLines(db, ids)
      + (message ? `\n\nMessage:\n${message}` : ''),
    attachments: attachmentsOf(db, ids),
  }, now);
}

export const INVITATION_TEXT = 'I keep my family\'s important documents in Dorvane: medical forms, birth certificates, '
  + 'permission slips and more, ready to share with teams and camps. Join me and try it out!';

/** The friend is told who invites them and where the app is; the message is the inviter's own. */
export function sendInvitation(db: Db, inviterId: number, to: string, message: string, appAddress: string, now: number): void {
  if (!EmailHelper.validEmail(to)) refuse('Please enter a valid email address.');
  const inviter = requireUser(db, inviterId);
  const name = `${inviter.first_name} ${inviter.last_name}`.trim() || inviter.username;
  sendMail(db, {
    kind: 'invitation',
    to,
    subject: `${name} invites you to Dorvane`,
    body: `${message || INVITATION_TEXT}\n\n${name} (${inviter.username}) invited you to Dorvane. `
      + `Open ${appAddress} to create your account.`,
  }, now);
}
