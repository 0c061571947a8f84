import { deleteDocument, documentThumbs, listDocuments, rejectShare, singleDocument, uploadDocument, verifyDocument } from '../domain/documents.ts';
import { defineRoute } from './route.ts';
import { documentLookup, fileCabinetDocument, id, idList, idOrNull, image, text } from './schemas.ts';

export const DOCUMENT_ROUTES = [
  defineRoute({
    name: 'GetAppUserDocumentsListNoImages',
    members: { appUserId: id, teamEventId: idOrNull, downloadedDocumentIds: idList },
    required: ['appUserId'],
    handle: (b, { db }) => ({
      Success: true,
      Documents: listDocuments(db, b.appUserId, b.teamEventId ?? null, b.downloadedDocumentIds ?? []),
    }),
  }),
  defineRoute({
    name: 'GetAppUserDocumentsThumbs',
    members: { lookupDocumentIds: idList },
    required: ['lookupDocumentIds'],
    handle: (b, { db }) => ({ Success: true, Documents: documentThumbs(db, b.lookupDocumentIds) }),
  }),
  defineRoute({
    name: 'GetSingleDocument',
    members: { lookup: documentLookup },
    required: ['lookup'],
    handle: (b, { db }) => singleDocument(db, b.lookup),
  }),
  defineRoute({
    name: 'UploadFileCabinetDocument',
    members: { appUserId: id, filename: text, base64Image: image, doc: fileCabinetDocument },
    required: ['appUserId', 'base64Image', 'doc'],
    handle: async (b, { db, now }) => ({
      Success: true,
      Documents: [await uploadDocument(db, { appUserId: b.appUserId, filename: b.filename ?? '', base64Image: b.base64Image, doc: b.doc }, now())],
    }),
  }),
  defineRoute({
    name: 'DeleteAppUserDocument',
    members: { appUserId: id, documentId: text },
    required: ['appUserId', 'documentId'],
    handle: (b, { db }) => {
      deleteDocument(db, b.appUserId, b.documentId);
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'VerifyDocument',
    members: { documentId: id, verifyAppUserId: id, teamEventDocumentId: idOrNull },
    required: ['documentId', 'verifyAppUserId'],
    handle: (b, { db, now }) => {
      verifyDocument(db, b.documentId, b.verifyAppUserId, b.teamEventDocumentId ?? null, now());
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'RejectTeamEventDocumentShare',
    members: { appUserId: id, teamEventDocumentId: id },
    required: ['appUserId', 'teamEventDocumentId'],
    handle: (b, { db }) => {
      rejectShare(db, b.appUserId, b.teamEventDocumentId);
      return { Success: true };
    },
  }),
];
