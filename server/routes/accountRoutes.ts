import { requestPasswordReset } from '../domain/passwordReset.ts';
import { referenceRows } from '../domain/references.ts';
import { addUser, familyUsers, login, lookupUsers, updateUser, userNameTaken } from '../domain/users.ts';
import { defineRoute } from './route.ts';
import { appUser, id, idOrNull, text } from './schemas.ts';

export const ACCOUNT_ROUTES = [
  defineRoute({
    name: 'LoginAppUser',
    members: { appUserName: text, appUserPass: text },
    required: ['appUserName', 'appUserPass'],
    handle: async (b, { db }) => ({ Success: true, AppUsers: await login(db, b.appUserName, b.appUserPass) }),
  }),
  defineRoute({
    name: 'CheckAppUserExists',
    members: { appUserName: text },
    required: ['appUserName'],
    handle: (b, { db }) => userNameTaken(db, b.appUserName),
  }),
  defineRoute({
    name: 'AddAppUser',
    members: { appUser },
    required: ['appUser'],
    handle: async (b, { db, now }) => ({ Success: true, AppUsers: [await addUser(db, b.appUser, now())] }),
  }),
  defineRoute({
    name: 'UpdateAppUser',
    members: { appUser },
    required: ['appUser'],
    handle: async (b, { db }) => {
      await updateUser(db, b.appUser);
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'ForgotPassword',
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
    handle: (b, { db }) => ({ Success: true, AppUsers: familyUsers(db, b.primaryAppUserId) }),
  }),
  defineRoute({
    name: 'GetAppUsers',
    members: { appUserId: idOrNull, nameLookup: text },
    required: [],
    handle: (b, { db }) => ({ Success: true, AppUsers: lookupUsers(db, b.appUserId, b.nameLookup ?? '') }),
  }),
  defineRoute({
    name: 'GetReferenceData',
    members: { referenceTableName: text },
    required: ['referenceTableName'],
    handle: (b, { db }) => ({ Success: true, KeyValueData: referenceRows(db, b.referenceTableName) }),
  }),
];
