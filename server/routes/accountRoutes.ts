import { endSessionsOf, NotSignedIn } from '../domain/sessions.ts';
import { requestPasswordReset } from '../domain/passwordReset.ts';
import { referenceRows } from '../domain/references.ts';
import { addUser, familyUsers, login, lookupUsers, passwordFollowers, updateUser, userNameTaken } from '../domain/users.ts';
import { defineRoute } from './route.ts';
import { appUser, id, idOrNull, text } from './schemas.ts';

export const ACCOUNT_ROUTES = [
  defineRoute({
    name: 'LoginAppUser',
    signedOut: true,
    members: { appUserName: text, appUserPass: text },
    required: ['appUserName', 'appUserPass'],
    handle: async (b, { db, signIn, signOut }) => {
      // The app has no sign-out call: a sign-in attempt ends the session this browser had,
      // whoever it was for, and a refused one leaves it signed out.
      signOut();
      const users = await login(db, b.appUserName, b.appUserPass);
      signIn(users[0].ID as number);
      return { Success: true, AppUsers: users };
    },
  }),
  defineRoute({
    name: 'CheckAppUserExists',
    signedOut: true,
    members: { appUserName: text },
    required: ['appUserName'],
    handle: (b, { db }) => userNameTaken(db, b.appUserName),
  }),
  defineRoute({
    // A new holder signs up signed out; a new family member needs a session of that family,
    // so nobody outside it can plant a member (and a password) in it.
    name: 'AddAppUser',
    signedOut: true,
    members: { appUser },
    required: ['appUser'],
    handle: async (b, { db, now, session, access, signIn }) => {
      const holderId = b.appUser.PRIMARYAPPUSERID as number | null | undefined;
      const joinsFamily = holderId !== null && holderId !== undefined;
      if (joinsFamily) {
        if (!session) throw new NotSignedIn();
        access.family(holderId);
      }
      const added = await addUser(db, b.appUser, now());
      if (!joinsFamily) signIn(added.ID as number);
      return { Success: true, AppUsers: [added] };
    },
  }),
  defineRoute({
    name: 'UpdateAppUser',
    members: { appUser },
    required: ['appUser'],
    handle: async (b, { db, session, access }) => {
      access.family(b.appUser.ID);
      const changed = await updateUser(db, b.appUser);
      // A new password ends every other browser of the people who sign in with it.
      if (changed.password) endSessionsOf(db, passwordFollowers(db, changed.id), session!.id);
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'ForgotPassword',
    signedOut: true,
    members: { emailAddress: text },
    required: ['emailAddress'],
    handle: (b, { db, origin, now }) => {
      requestPasswordReset(db, b.emailAddress, origin(), now());
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'GetFamilyUsers',
    members: { primaryAppUserId: id },
    required: ['primaryAppUserId'],
    handle: (b, { db, access }) => {
      access.family(b.primaryAppUserId);
      return { Success: true, AppUsers: familyUsers(db, b.primaryAppUserId) };
    },
  }),
  defineRoute({
    name: 'GetAppUsers',
    members: { appUserId: idOrNull, nameLookup: text },
    required: [],
    handle: (b, { db, access }) => {
      access.see(b.appUserId);
      return { Success: true, AppUsers: lookupUsers(db, b.appUserId, b.nameLookup ?? '', access.session) };
    },
  }),
  defineRoute({
    name: 'GetReferenceData',
    signedOut: true,
    members: { referenceTableName: text },
    required: ['referenceTableName'],
    handle: (b, { db }) => ({ Success: true, KeyValueData: referenceRows(db, b.referenceTableName) }),
  }),
];
