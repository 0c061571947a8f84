import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { readJpeg, thumbnailOfUpload } from './images.ts';
import { sendMail } from './outbox.ts';
import { refuse } from './refusal.ts';
import { readServiceDate, toServiceDate } from './serviceDates.ts';
import { requireUser } from './users.ts';

interface DocumentRow {
  id: number;
  document_key: string;
  app_user_id: number;
  cabinet_id: number | null;
  first_name: string | null;
  last_name: string | null;
  document_type_id: number | null;
  comment: string;
  file_name: string;
  scan_date: number | null;
  document_date: number | null;
  date_created: number;
  verified_date: number | null;
  document_status_id: number;
  verified_app_user_id: number | null;
  type_name: string | null;
  shared: number;
  slot_id: number | null;
  slot_verifier_id: number | null;
  verifier_name: string | null;
}

// Verification shows per slot when the list is for an event, otherwise as stored on the document.
const SELECT_DOCUMENTS = `SELECT d.id, d.document_key, d.app_user_id, d.cabinet_id, d.first_name, d.last_name,
  d.document_type_id, d.comment, d.file_name, d.scan_date, d.document_date, d.date_created, d.verified_date,
  d.document_status_id, d.verified_app_user_id, t.value AS type_name,
  EXISTS (SELECT 1 FROM slot_share x WHERE x.document_id = d.id) AS shared`;
const TYPE_JOIN = `LEFT JOIN reference_row t ON t.table_name = 'DocumentType' AND t.key = d.document_type_id`;

const OWN_LIST = `${SELECT_DOCUMENTS}, NULL AS slot_id, d.verified_app_user_id AS slot_verifier_id,
  trim(v.first_name || ' ' || v.last_name) AS verifier_name
  FROM document d ${TYPE_JOIN} LEFT JOIN app_user v ON v.id = d.verified_app_user_id`;

const EVENT_LIST = `${SELECT_DOCUMENTS}, s.team_event_document_id AS slot_id, s.verified_app_user_id AS slot_verifier_id,
  trim(v.first_name || ' ' || v.last_name) AS verifier_name
  FROM slot_share s
  JOIN team_event_document ted ON ted.id = s.team_event_document_id
  JOIN document d ON d.id = s.document_id ${TYPE_JOIN}
  LEFT JOIN app_user v ON v.id = s.verified_app_user_id`;

function documentRecord(row: DocumentRow, images?: { image: Buffer | null; thumb: Buffer | null }): Record<string, unknown> {
  return {
    ID: row.id,
    DOCUMENTID: row.document_key,
    APPUSERID: row.app_user_id,
    CABINETID: row.cabinet_id,
    FIRSTNAME: row.first_name,
    LASTNAME: row.last_name,
    DOCUMENTTYPEID: row.document_type_id,
    COMMENT: row.comment,
    SCANDATE: toServiceDate(row.scan_date),
    DOCUMENTDATE: toServiceDate(row.document_date),
    DATECREATED: toServiceDate(row.date_created),
    VERIFIEDDATE: toServiceDate(row.verified_date),
    DOCUMENTSTATUSID: row.document_status_id,
    VERIFIEDAPPUSERID: row.verified_app_user_id,
    DocumentTypeName: row.type_name,
    Base64ImageThumb: images?.thumb ? images.thumb.toString('base64') : null,
    Base64Image: images?.image ? images.image.toString('base64') : null,
    TeamEventDocumentId: row.slot_id,
    VerifiedAppUserId: row.slot_verifier_id,
    VerifiedAppUserName: row.slot_verifier_id === null ? null : row.verifier_name,
    // A document matched to any slot stays: the event relies on it.
    CanDelete: row.shared === 0,
  };
}

/**
 * A member's documents oldest first, without images, less those the client already holds.
 * For an event: only the documents shared to its slots, one row per slot.
 */
export function listDocuments(db: Db, appUserId: number, teamEventId: number | null, downloaded: number[]): Record<string, unknown>[] {
  requireUser(db, appUserId);
  let rows: DocumentRow[];
  if (teamEventId === null) {
    rows = db.prepare(`${OWN_LIST} WHERE d.app_user_id = ? ORDER BY d.date_created, d.id`).all(appUserId) as DocumentRow[];
  } else {
    requireEvent(db, teamEventId);
    rows = db.prepare(`${EVENT_LIST} WHERE s.app_user_id = ? AND ted.team_event_id = ? ORDER BY d.date_created, d.id, ted.sort_order, ted.id`)
      .all(appUserId, teamEventId) as DocumentRow[];
  }
  const skip = new Set(downloaded);
  return rows.filter((row) => !skip.has(row.id)).map((row) => documentRecord(row));
}

/** Thumbnails of the documents asked for, in the order asked; ids that do not exist are left out. */
export function documentThumbs(db: Db, ids: number[]): Record<string, unknown>[] {
  const get = db.prepare('SELECT id, thumb FROM document WHERE id = ?');
  return [...new Set(ids)].flatMap((id) => {
    const row = get.get(id) as { id: number; thumb: Buffer } | undefined;
    return row ? [{ ID: row.id, Base64ImageThumb: row.thumb.toString('base64'), Base64Image: null }] : [];
  });
}

/** One document with both images; with a slot, as shared to that slot. */
export function singleDocument(db: Db, lookup: { FILECABINETDOCUMENTID: number; TEAMEVENTDOCUMENTID?: number | null }): Record<string, unknown> {
  const id = lookup.FILECABINETDOCUMENTID;
  const slotId = lookup.TEAMEVENTDOCUMENTID;
  const shared = slotId === null || slotId === undefined
    ? undefined
    : db.prepare(`${EVENT_LIST} WHERE d.id = ? AND s.team_event_document_id = ?`).get(id, slotId) as DocumentRow | undefined;
  const row = shared ?? db.prepare(`${OWN_LIST} WHERE d.id = ?`).get(id) as DocumentRow | undefined;
  if (!row) refuse(`No document with the id ${id} exists.`);
  const images = db.prepare('SELECT image, thumb FROM document WHERE id = ?').get(id) as { image: Buffer; thumb: Buffer };
  return documentRecord(row, images);
}

export interface Upload {
  appUserId: number;
  /** the signed-in person: the document names them as its uploader */
  uploaderId: number;
  filename: string;
  base64Image: string;
  doc: Record<string, unknown>;
}

/**
 * Stores a JPEG under the member, in the member's cabinet, with a thumbnail made here; dates come
 * from the record, the uploader's names from who is signed in.
 */
export async function uploadDocument(db: Db, upload: Upload, now: number): Promise<Record<string, unknown>> {
  const member = requireUser(db, upload.appUserId, 'family member');
  const uploader = requireUser(db, upload.uploaderId);
  const { doc } = upload;
  if (doc.APPUSERID !== undefined && doc.APPUSERID !== null && doc.APPUSERID !== member.id) {
    refuse('The document record names another member than appUserId.');
  }
  const typeId = doc.DOCUMENTTYPEID;
  if (typeId === undefined || typeId === null
      || !db.prepare(`SELECT 1 FROM reference_row WHERE table_name = 'DocumentType' AND key = ?`).get(typeId)) {
    refuse('Please choose a document type.');
  }
  const dates = {
    scan: readServiceDate(doc.SCANDATE, 'SCANDATE'),
    document: readServiceDate(doc.DOCUMENTDATE, 'DOCUMENTDATE'),
    created: readServiceDate(doc.DATECREATED, 'DATECREATED') ?? now,
    verified: readServiceDate(doc.VERIFIEDDATE, 'VERIFIEDDATE'),
  };
  const image = await readJpeg(upload.base64Image);
  const thumb = await thumbnailOfUpload(image);
  const id = storeDocument(db, {
    appUserId: member.id,
    cabinetId: member.cabinet_id,
    firstName: uploader.first_name,
    lastName: uploader.last_name,
    documentTypeId: typeId as number,
    comment: String(doc.COMMENT ?? ''),
    fileName: upload.filename,
    scanDate: dates.scan,
    documentDate: dates.document,
    dateCreated: dates.created,
    verifiedDate: dates.verified,
    documentStatusId: typeof doc.DOCUMENTSTATUSID === 'number' ? doc.DOCUMENTSTATUSID : 0,
    image,
    thumb,
  });
  return singleDocumentRecordWithoutImages(db, id);
}

export interface NewDocument {
  appUserId: number;
  cabinetId: number | null;
  firstName: string | null;
  lastName: string | null;
  documentTypeId: number;
  comment: string;
  fileName: string;
  scanDate: number | null;
  documentDate: number | null;
  dateCreated: number;
  verifiedDate: number | null;
  documentStatusId: number;
  image: Buffer;
  thumb: Buffer;
}

export function storeDocument(db: Db, d: NewDocument): number {
  return Number(db.prepare(`INSERT INTO document (document_key, app_user_id, cabinet_id, first_name, last_name,
    document_type_id, comment, file_name, scan_date, document_date, date_created, verified_date, document_status_id, image, thumb)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    randomUUID(), d.appUserId, d.cabinetId, d.firstName, d.lastName, d.documentTypeId, d.comment, d.fileName,
    d.scanDate, d.documentDate, d.dateCreated, d.verifiedDate, d.documentStatusId, d.image, d.thumb,
  ).lastInsertRowid);
}

function singleDocumentRecordWithoutImages(db: Db, id: number): Record<string, unknown> {
  return documentRecord(db.prepare(`${OWN_LIST} WHERE d.id = ?`).get(id) as DocumentRow);
}

/** Removes a document of the member by its DOCUMENTID, only while no slot holds it. */
export function deleteDocument(db: Db, appUserId: number, documentKey: string): void {
  requireUser(db, appUserId);
  const row = db.prepare('SELECT id, EXISTS (SELECT 1 FROM slot_share s WHERE s.document_id = d.id) AS shared FROM document d WHERE d.document_key = ? AND d.app_user_id = ?')
    .get(documentKey, appUserId) as { id: number; shared: number } | undefined;
  if (!row) refuse('This member has no such document.');
  if (row.shared) refuse('This document is shared with a team event and cannot be removed.');
  db.prepare('DELETE FROM document WHERE id = ?').run(row.id);
}

export function requireEvent(db: Db, teamEventId: number): { id: number; organization_id: number; name: string } {
  const row = db.prepare('SELECT id, organization_id, name FROM team_event WHERE id = ?').get(teamEventId) as
    | { id: number; organization_id: number; name: string } | undefined;
  if (!row) refuse(`No team event with the id ${teamEventId} exists.`);
  return row;
}

export function isCoachOf(db: Db, appUserId: number, teamEventId: number): boolean {
  return db.prepare(`SELECT 1 FROM team_event_coach c JOIN app_user u ON u.id = c.app_user_id
    WHERE c.team_event_id = ? AND c.app_user_id = ? AND u.is_coach = 1`).get(teamEventId, appUserId) !== undefined;
}

/**
 * A coach marks a shared document as checked: one slot, or with no slot every slot of the
 * coach's events that holds the document. Only a coach of the slot's event may.
 */
export function verifyDocument(db: Db, documentId: number, verifierId: number, slotId: number | null, now: number): void {
  requireUser(db, verifierId, 'verifying user');
  if (!db.prepare('SELECT 1 FROM document WHERE id = ?').get(documentId)) refuse(`No document with the id ${documentId} exists.`);
  const shares = db.prepare(`SELECT s.id, ted.team_event_id FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id
    WHERE s.document_id = ? AND (? IS NULL OR s.team_event_document_id = ?)`).all(documentId, slotId, slotId) as { id: number; team_event_id: number }[];
  if (shares.length === 0) refuse('This document is not shared with that team event.');
  const mine = shares.filter((s) => isCoachOf(db, verifierId, s.team_event_id));
  if (mine.length === 0) refuse('Only a coach of the team event can verify its documents.');
  db.transaction(() => {
    const mark = db.prepare('UPDATE slot_share SET verified_app_user_id = ?, verified_date = ? WHERE id = ?');
    for (const share of mine) mark.run(verifierId, now, share.id);
    db.prepare('UPDATE document SET verified_app_user_id = ?, verified_date = ? WHERE id = ?').run(verifierId, now, documentId);
  })();
}

/**
 * Takes the member's document off the slot; the document itself stays with the member. The
 * family's holder is told by mail who turned what down, and asked for a new share.
 */
export function rejectShare(db: Db, appUserId: number, slotId: number, coachId: number, now: number): void {
  const member = requireUser(db, appUserId);
  const share = db.prepare(`SELECT ted.document_name, e.name AS event_name, coalesce(t.value, 'Document') AS type_name
    FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id
    JOIN team_event e ON e.id = ted.team_event_id JOIN document d ON d.id = s.document_id
    LEFT JOIN reference_row t ON t.table_name = 'DocumentType' AND t.key = d.document_type_id
    WHERE s.app_user_id = ? AND s.team_event_document_id = ?`).get(appUserId, slotId) as
    | { document_name: string; event_name: string; type_name: string } | undefined;
  if (!share) refuse('This member has no document shared to that slot.');
  const coach = requireUser(db, coachId);
  const holder = requireUser(db, member.primary_app_user_id ?? member.id);
  const memberName = `${member.first_name} ${member.last_name}`.trim();
  const coachName = `${coach.first_name} ${coach.last_name}`.trim();
  db.transaction(() => {
    db.prepare('DELETE FROM slot_share WHERE app_user_id = ? AND team_event_document_id = ?').run(appUserId, slotId);
    sendMail(db, {
      kind: 'share-rejected',
      to: holder.email_address || holder.username,
      subject: `${share.document_name} of ${memberName} for ${share.event_name} was not accepted`,
      body: `Hello ${holder.first_name},\n\n${coachName}, coach of ${share.event_name}, did not accept the document `
        + `${memberName} shared as "${share.document_name}" (${share.type_name}).\n\n`
        + `Please share a new ${share.document_name} for ${memberName} with ${share.event_name}: open ${memberName}'s card in Dorvane, `
        + 'tick the document and choose "Share Selected".',
    }, now);
  })();
}

export type { DocumentRow };
