/*
 * Serves the sharing operations: matching documents to event slots, resending them, emergency
 * mails and invitations. Handlers that are given a member await the family check first, since the
 * domain calls that follow store or mail things.
 */
import { associate, emergencyShare, INVITATION_TEXT, resendShared, sendInvitation } from '../domain/sharing.ts';
import { defineRoute } from './route.ts';

export const SHARING_ROUTES = [
  defineRoute('AssociateDocumentsToTeamEventDocuments', {
    handle: async (b, { store, now, access }) => {
      // Each entry names its own member, so the whole list is checked before any of it is stored.
      for (const a of b.associations as { appUserId: number }[]) await access.family(a.appUserId);
      await associate(store, b.associations, now());
      return { Success: true };
    },
  }),
  defineRoute('ResendAssociatedDocuments', {
    handle: async (b, { store, now, session, access }) => {
      await access.family(b.appUserId);
      // The session is certain here: the family check above refuses when nobody is signed in.
      await resendShared(store, b.appUserId, b.teamEventId, now(), session!.userId);
      return { Success: true };
    },
  }),
  defineRoute('AddEmergencyShare', {
    handle: async (b, { store, now, session, access }) => {
      await access.family(b.appUserId);
      // The family check covers only the sender; the callback lets each document be checked
      // against the session too.
      await emergencyShare(store, b.appUserId, b.fileCabinetDocumentIds, b.emergencyEmailAddress, b.emailMessage ?? '', now(),
        (documentId) => access.canOpenDocument(documentId), session!.userId);
      return { Success: true };
    },
  }),
  defineRoute('GetInvitationToShareEmailText', {
    handle: () => INVITATION_TEXT,
  }),
  defineRoute('SendInvitationEmail', {
    handle: async (b, { store, now, origin, access }) => {
      await sendInvitation(store, access.session.userId, b.emailAddress, b.message ?? '', `${origin()}/`, now());
      return { Success: true };
    },
  }),
];
