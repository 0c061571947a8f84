import { confirmPassword } from '../domain/confirmation.ts';
import { devicesOf, signOutDevice, signOutEverywhereElse } from '../domain/devices.ts';
import { requireRecentSignIn } from '../domain/reauthentication.ts';
import { defineAuthRoute, type RouteDef } from './route.ts';
import { id, text } from './schemas.ts';

/**
 * Sign-in matters beside the protocol: where the person is signed in, and giving the password
 * again before what could lock them out or let another in. A service without these answers 404,
 * and the app then offers none of it.
 */
export const AUTH_ROUTES: RouteDef[] = [
  defineAuthRoute('auth/devices', {}, {
    handle: async (_b, { store, session, now, sessionLimits }) => ({ Success: true, Devices: await devicesOf(store, session!, now(), sessionLimits) }),
  }),
  defineAuthRoute('auth/devices/sign-out', { deviceId: id }, {
    handle: async (b, { store, session, now }) => {
      requireRecentSignIn(session!, now());
      await signOutDevice(store, session!, b.deviceId);
      return { Success: true };
    },
  }),
  defineAuthRoute('auth/devices/sign-out-others', {}, {
    handle: async (_b, { store, session, now }) => {
      requireRecentSignIn(session!, now());
      await signOutEverywhereElse(store, session!);
      return { Success: true };
    },
  }),
  defineAuthRoute('auth/confirm', { password: text }, {
    handle: async (b, { store, session, now, clientAddress }) => {
      await confirmPassword(store, session!, b.password, clientAddress, now());
      return { Success: true };
    },
  }),
];
