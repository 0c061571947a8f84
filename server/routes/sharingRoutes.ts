import { associate, emergencyShare, INVITATION_TEXT, resendShared, sendInvitation } from '../domain/sharing.ts';
import { defineRoute } from './route.ts';
import { associations, id, idList, longText, text } from './schemas.ts';

export const SHARING_ROUTES = [
  defineRoute({
    name: 'AssociateDocumentsToTeamEventDocuments',
    members: { associations },
    required: ['associations'],
    handle: (b, { db, now, access }) => {
      for (const a of b.associations as { appUserId: number }[]) access.family(a.appUserId);
      associate(db, b.associations, now());
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'ResendAssociatedDocuments',
    members: { appUserId: id, teamEventId: id },
    required: ['appUserId', 'teamEventId'],
    handle: (b, { db, now, access }) => {
      access.family(b.appUserId);
      resendShared(db, b.appUserId, b.teamEventId, now());
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'AddEmergencyShare',
    members: { appUserId: id, fileCabinetDocumentIds: idList, emergencyEmailAddress: text, emailMessage: longText },
    required: ['appUserId', 'fileCabinetDocumentIds', 'emergencyEmailAddress'],
    handle: (b, { db, now, access }) => {
      access.family(b.appUserId);
      emergencyShare(db, b.appUserId, b.fileCabinetDocumentIds, b.emergencyEmailAddress, b.emailMessage ?? '', now(),
        (documentId) => access.canOpenDocument(documentId));
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'GetInvitationToShareEmailText',
    members: {},
    required: [],
    handle: () => INVITATION_TEXT,
  }),
  defineRoute({
    name: 'SendInvitationEmail',
    members: { emailAddress: text, message: longText },
    required: ['emailAddress'],
    handle: (b, { db, now, origin, access }) => {
      sendInvitation(db, access.session.userId, b.emailAddress, b.message ?? '', `${origin()}/`, now());
      return { Success: true };
    },
  }),
];
