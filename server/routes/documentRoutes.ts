import {
  deleteDocument, documentThumbs, listDocuments, rejectShare, setDocumentExpiry, singleDocument, uploadDocument, verifyDocument,
} from '../domain/documents.ts';
import { ONLY_A_COACH, type Access } from '../domain/access.ts';
import { refuse } from '../domain/refusal.ts';
import { defineRoute, UPLOAD_BODY_LIMIT } from './route.ts';

/** the ids the session may open, in the order asked */
async function openable(ids: number[], access: Access): Promise<number[]> {
  const allowed: number[] = [];
  for (const id of ids) if (await access.canOpenDocument(id)) allowed.push(id);
  return allowed;
}

export const DOCUMENT_ROUTES = [
  defineRoute('GetAppUserDocumentsListNoImages', {
    subject: 'appUserId',
    // A coach lists a player's documents shared with an event the coach runs; a family its own.
    handle: async (b, { store, access }) => {
      await access.familyOrCoach(b.appUserId, b.teamEventId);
      return { Success: true, Documents: await listDocuments(store, b.appUserId, b.teamEventId ?? null, b.downloadedDocumentIds ?? [], (id) => access.person(id)) };
    },
  }),
  defineRoute('GetAppUserDocumentsThumbs', {
    // Ids the session may not open are left out, as ids that do not exist are.
    handle: async (b, { store, access }) => ({
      Success: true,
      Documents: await documentThumbs(store, await openable(b.lookupDocumentIds as number[], access)),
    }),
  }),
  defineRoute('GetSingleDocument', {
    handle: async (b, { store, access }) => {
      await access.openDocument(b.lookup.FILECABINETDOCUMENTID);
      return await singleDocument(store, b.lookup);
    },
  }),
  defineRoute('UploadFileCabinetDocument', {
    subject: 'appUserId',
    bodyLimit: UPLOAD_BODY_LIMIT,
    // A coach may add a document for a player on a roster of theirs; it is the player's family's.
    handle: async (b, { store, now, access, origin }) => {
      await access.uploadFor(b.appUserId);
      const upload = {
        appUserId: b.appUserId, uploaderId: access.session.userId, filename: b.filename ?? '', base64Image: b.base64Image, doc: b.doc,
        appAddress: `${origin()}/`,
      };
      return {
        Success: true,
        Documents: [await uploadDocument(store, upload, now(), (id) => access.person(id))],
      };
    },
  }),
  defineRoute('DeleteAppUserDocument', {
    subject: 'appUserId',
    handle: async (b, { store, access }) => {
      await access.family(b.appUserId);
      await deleteDocument(store, b.appUserId, b.documentId);
      return { Success: true };
    },
  }),
  defineRoute('UpdateDocumentExpiry', {
    // Whoever may remove the document may date it: its owner's family.
    handle: async (b, { store, access }) => {
      await access.familyOfDocument(b.documentId);
      return { Success: true, Documents: [await setDocumentExpiry(store, b.documentId, b.expiresDate)] };
    },
  }),
  defineRoute('VerifyDocument', {
    // The verifier is the signed-in person; that they coach the slot's event is checked with the slot.
    handle: async (b, { store, now, access }) => {
      await access.self(b.verifyAppUserId);
      await verifyDocument(store, b.documentId, b.verifyAppUserId, b.teamEventDocumentId ?? null, now());
      return { Success: true };
    },
  }),
  defineRoute('RejectTeamEventDocumentShare', {
    handle: async (b, { store, now, access, origin }) => {
      const eventId = await access.eventOfSlot(b.teamEventDocumentId);
      if (eventId !== undefined && !await access.coaches(eventId)) refuse(ONLY_A_COACH);
      await rejectShare(store, b.appUserId, b.teamEventDocumentId, access.session.userId, now(), `${origin()}/`);
      return { Success: true };
    },
  }),
];
