import type { DocumentRow } from '../store/documents.ts';
import type { Store } from '../store/store.ts';
import { readJpeg, thumbnailOfUpload } from './images.ts';
import { refuse } from './refusal.ts';
import { expiryDay, readServiceDate, toServiceDate } from './serviceDates.ts';
import { sendMail } from './outbox.ts';
import { primaryId, requireUser, type FindUser } from './users.ts';
import type { FileCabinetDocumentDTO } from '../../src/protocol/records.ts';

function documentRecord(row: DocumentRow, images?: { image: Buffer | null; thumb: Buffer | null }): FileCabinetDocumentDTO {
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
    EXPIRESDATE: toServiceDate(row.expires_date),
    DocumentTypeName: row.type_name,
    Base64ImageThumb: images?.thumb ? images.thumb.toString('base64') : null,
    Base64Image: images?.image ? images.image.toString('base64') : null,
    TeamEventDocumentId: row.slot_id,
    VerifiedAppUserId: row.slot_verifier_id,
    VerifiedAppUserName: row.slot_verifier_id === null ? null : row.verifier_name,
    // A document matched to any slot stays: the event relies on it.
    CanDelete: !row.shared,
  };
}

/**
 * A member's documents oldest first, without images, less those the client already holds.
 * For an event: only the documents shared to its slots, one row per slot.
 */
export async function listDocuments(
  store: Store, appUserId: number, teamEventId: number | null, downloaded: number[], find?: FindUser,
): Promise<FileCabinetDocumentDTO[]> {
  await requireUser(store, appUserId, 'user', find);
  let rows: DocumentRow[];
  if (teamEventId === null) {
    rows = await store.documents.listOwn(appUserId);
  } else {
    await requireEvent(store, teamEventId);
    rows = await store.documents.listForEvent(appUserId, teamEventId);
  }
  const skip = new Set(downloaded);
  return rows.filter((row) => !skip.has(row.id)).map((row) => documentRecord(row));
}

/** Thumbnails of the documents asked for, in the order asked; ids that do not exist are left out. */
export async function documentThumbs(store: Store, ids: number[]): Promise<FileCabinetDocumentDTO[]> {
  const unique = [...new Set(ids)];
  const thumbs = await store.documents.thumbs(unique);
  return unique.flatMap((id) => {
    const thumb = thumbs.get(id);
    return thumb ? [{ ID: id, Base64ImageThumb: thumb.toString('base64'), Base64Image: null }] : [];
  });
}

/** One document with both images; with a slot, as shared to that slot. */
export async function singleDocument(store: Store, lookup: { FILECABINETDOCUMENTID: number; TEAMEVENTDOCUMENTID?: number | null }): Promise<FileCabinetDocumentDTO> {
  const id = lookup.FILECABINETDOCUMENTID;
  const slotId = lookup.TEAMEVENTDOCUMENTID;
  const shared = slotId === null || slotId === undefined ? undefined : await store.documents.findShared(id, slotId);
  const row = shared ?? await store.documents.find(id);
  if (!row) refuse(`No document with the id ${id} exists.`);
  return documentRecord(row, await store.documents.images(id));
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
export async function uploadDocument(store: Store, upload: Upload, now: number, find?: FindUser): Promise<FileCabinetDocumentDTO> {
  const member = await requireUser(store, upload.appUserId, 'family member', find);
  const uploader = await requireUser(store, upload.uploaderId, 'user', find);
  const { doc } = upload;
  if (doc.APPUSERID !== undefined && doc.APPUSERID !== null && doc.APPUSERID !== member.id) {
    refuse('The document record names another member than appUserId.');
  }
  const typeId = doc.DOCUMENTTYPEID;
  if (typeId === undefined || typeId === null || !await store.references.has('DocumentType', typeId as number)) {
    refuse('Please choose a document type.');
  }
  const dates = {
    scan: readServiceDate(doc.SCANDATE, 'SCANDATE'),
    document: readServiceDate(doc.DOCUMENTDATE, 'DOCUMENTDATE'),
    created: readServiceDate(doc.DATECREATED, 'DATECREATED') ?? now,
    verified: readServiceDate(doc.VERIFIEDDATE, 'VERIFIEDDATE'),
    expires: expiryDay(readServiceDate(doc.EXPIRESDATE, 'EXPIRESDATE')),
  };
  const image = await readJpeg(upload.base64Image);
  const thumb = await thumbnailOfUpload(image);
  const id = await store.documents.add({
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
    expiresDate: dates.expires,
    image,
    thumb,
  });
  return documentRecord((await store.documents.find(id))!);
}

/** Removes a document of the member by its DOCUMENTID, only while no slot holds it. */
export async function deleteDocument(store: Store, appUserId: number, documentKey: string): Promise<void> {
  await requireUser(store, appUserId);
  const row = await store.documents.byKey(documentKey, appUserId);
  if (!row) refuse('This member has no such document.');
  if (row.shared) refuse('This document is shared with a team event and cannot be removed.');
  await store.documents.remove(row.id);
}

/** A new date for the document, or none; the family's reminders follow the new date. */
export async function setDocumentExpiry(store: Store, documentId: number, expiresDate: string | null): Promise<FileCabinetDocumentDTO> {
  const expires = expiryDay(readServiceDate(expiresDate, 'expiresDate'));
  if (!await store.documents.exists(documentId)) refuse(`No document with the id ${documentId} exists.`);
  await store.documents.setExpiry(documentId, expires);
  return documentRecord((await store.documents.find(documentId))!);
}

export async function requireEvent(store: Store, teamEventId: number): Promise<{ id: number; organization_id: number; name: string }> {
  const row = await store.teams.event(teamEventId);
  if (!row) refuse(`No team event with the id ${teamEventId} exists.`);
  return row;
}

export function isCoachOf(store: Store, appUserId: number, teamEventId: number): Promise<boolean> {
  return store.teams.coaches(teamEventId, appUserId);
}

/**
 * A coach marks a shared document as checked: one slot, or with no slot every slot of the
 * coach's events that holds the document. Only a coach of the slot's event may.
 */
export async function verifyDocument(store: Store, documentId: number, verifierId: number, slotId: number | null, now: number): Promise<void> {
  await requireUser(store, verifierId, 'verifying user');
  if (!await store.documents.exists(documentId)) refuse(`No document with the id ${documentId} exists.`);
  const shares = await store.shares.holding(documentId, slotId);
  if (shares.length === 0) refuse('This document is not shared with that team event.');
  const mine: number[] = [];
  for (const share of shares) if (await isCoachOf(store, verifierId, share.team_event_id)) mine.push(share.id);
  if (mine.length === 0) refuse('Only a coach of the team event can verify its documents.');
  await store.transaction(async (tx) => {
    await tx.shares.markVerified(mine, verifierId, now);
    await tx.documents.markVerified(documentId, verifierId, now);
  });
}

/**
 * Takes the member's document off the slot; the document itself stays with the member. The
 * family's holder is told by mail who turned what down, and asked for a new share.
 */
export async function rejectShare(store: Store, appUserId: number, slotId: number, coachId: number, now: number): Promise<void> {
  const member = await requireUser(store, appUserId);
  const share = await store.shares.described(appUserId, slotId);
  if (!share) refuse('This member has no document shared to that slot.');
  const coach = await requireUser(store, coachId);
  const holder = await requireUser(store, primaryId(member));
  const memberName = `${member.first_name} ${member.last_name}`.trim();
  const coachName = `${coach.first_name} ${coach.last_name}`.trim();
  await store.transaction(async (tx) => {
    if (!await tx.shares.remove(appUserId, slotId)) refuse('This member has no document shared to that slot.');
    await sendMail(tx, {
      kind: 'share-rejected',
      to: holder.email_address || holder.username,
      subject: `${share.document_name} of ${memberName} for ${share.event_name} was not accepted`,
      body: `Hello ${holder.first_name},\n\n${coachName}, coach of ${share.event_name}, did not accept the document `
        + `${memberName} shared as "${share.document_name}" (${share.type_name}).\n\n`
        + `Please share a new ${share.document_name} for ${memberName} with ${share.event_name}: open ${memberName}'s card in Dorvane, `
        + 'tick the document and choose "Share Selected".',
    }, now);
  });
}
