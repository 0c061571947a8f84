import { associate, emergencyShare, INVITATION_TEXT, resendShared, sendInvitation } from '../domain/sharing.ts';
import { defineRoute } from './route.ts';
import { associations, id, idList, longText, text } from './schemas.ts';

export const SHARING_ROUTES = [
  defineRoute({
    name: 'AssociateDocumentsToTeamEventDocuments',
    members: { associations },
    required: ['associations'],
    handle: async (b, { store, now, access }) => {
      for (const a of b.associations as { appUserId: number }[]) await access.family(a.appUserId);
      await associate(store, b.associations, now());
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'ResendAssociatedDocuments',
    members: { appUserId: id, teamEventId: id },
    required: ['appUserId', 'teamEventId'],
    handle: async (b, { store, now, access }) => {
      await access.family(b.appUserId);
      await resendShared(store, b.appUserId, b.teamEventId, now());
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'AddEmergencyShare',
    members: { appUserId: id, fileCabinetDocumentIds: idList, emergencyEmailAddress: text, emailMessage: longText },
    required: ['appUserId', 'fileCabinetDocumentIds', 'emergencyEmailAddress'],
    handle: async (b, { store, now, access }) => {
      await access.family(b.appUserId);
      await emergencyShare(store, b.appUserId, b.fileCabinetDocumentIds, b.emergencyEmailAddress, b.emailMessage ?? '', now(),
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
    handle: async (b, { store, now, origin, access }) => {
      await sendInvitation(store, access.session.userId, b.emailAddress, b.message ?? '', `${origin()}/`, now());
      return { Success: true };
    },
  }),
];
