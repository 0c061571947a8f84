import { endSessionsOf, NotSignedIn } from '../domain/sessions.ts';
import { requestPasswordReset } from '../domain/passwordReset.ts';
import { referenceRows } from '../domain/references.ts';
import { addUser, familyUsers, login, lookupUsers, passwordFollowers, updateUser, userNameTaken } from '../domain/users.ts';
import { guardSignIn } from '../domain/limits.ts';
import { endOtherDevices, knownDeviceFor } from '../domain/devices.ts';
import { requireRecentSignIn } from '../domain/reauthentication.ts';
import { defineRoute } from './route.ts';

export const ACCOUNT_ROUTES = [
  defineRoute('LoginAppUser', {
    signedOut: true,
    handle: async (b, { store, now, clientAddress, deviceToken, signIn, signOut }) => {
      // A sign-in attempt ends the session this browser had, whoever it was for, and a refused
      // one leaves it signed out.
      await signOut();
      const deviceId = await knownDeviceFor(store, deviceToken, b.appUserName, now());
      const users = await guardSignIn(store, { userName: b.appUserName, address: clientAddress, deviceId }, now(),
        () => login(store, b.appUserName, b.appUserPass));
      await signIn(users[0].ID as number);
      return { Success: true, AppUsers: users };
    },
  }),
  defineRoute('LogoutAppUser', {
    // Ends the session of the cookie it came with and clears the cookie.
    handle: async (_b, { signOut }) => {
      await signOut();
      return { Success: true };
    },
  }),
  defineRoute('CheckAppUserExists', {
    signedOut: true,
    handle: (b, { store }) => userNameTaken(store, b.appUserName),
  }),
  defineRoute('AddAppUser', {
    // A new holder signs up signed out; a new family member needs a session of that family,
    // so nobody outside it can plant a member (and a password) in it.
    signedOut: true,
    handle: async (b, { store, now, session, access, signIn }) => {
      const holderId = b.appUser.PRIMARYAPPUSERID as number | null | undefined;
      const joinsFamily = holderId !== null && holderId !== undefined;
      if (joinsFamily) {
        if (!session) throw new NotSignedIn();
        await access.family(holderId);
      }
      const added = await addUser(store, b.appUser, now());
      if (!joinsFamily) await signIn(added.ID as number);
      return { Success: true, AppUsers: [added] };
    },
  }),
  defineRoute('UpdateAppUser', {
    handle: async (b, { store, session, access, now }) => {
      await access.family(b.appUser.ID);
      // a new password needs the password (or a passkey) given within the last minutes
      const changed = await updateUser(store, b.appUser, () => requireRecentSignIn(session!, now()));
      // A new password ends every other browser of the people who sign in with it, and forgets
      // their other devices, so a guesser who had the old one is a stranger again.
      if (changed.password) {
        const followers = await passwordFollowers(store, changed.id);
        await endSessionsOf(store, followers, session!.id);
        await endOtherDevices(store, followers, session!.deviceId);
      }
      return { Success: true };
    },
  }),
  defineRoute('ForgotPassword', {
    signedOut: true,
    handle: async (b, { store, origin, now }) => {
      await requestPasswordReset(store, b.emailAddress, origin(), now());
      return { Success: true };
    },
  }),
  defineRoute('GetFamilyUsers', {
    subject: 'primaryAppUserId',
    handle: async (b, { store, access }) => {
      await access.family(b.primaryAppUserId);
      return { Success: true, AppUsers: await familyUsers(store, b.primaryAppUserId, (id) => access.person(id)) };
    },
  }),
  defineRoute('GetAppUsers', {
    subject: 'appUserId',
    handle: async (b, { store, access }) => {
      await access.see(b.appUserId);
      return { Success: true, AppUsers: await lookupUsers(store, b.appUserId, b.nameLookup ?? '', access.session) };
    },
  }),
  defineRoute('GetReferenceData', {
    signedOut: true,
    handle: async (b, { store }) => ({ Success: true, KeyValueData: await referenceRows(store, b.referenceTableName) }),
  }),
];
