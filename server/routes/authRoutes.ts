/*
 * Declares the routes under auth/: a person's devices and signing them out, keeping and using
 * passkeys, and proving again who is at the browser. Each entry pairs a body schema with a handler
 * that leaves the work to the domain modules and answers with a Success object, while refusals
 * leave those calls as exceptions. A passkey ceremony takes two requests, one for the options and
 * one with the browser's answer, and both work out the relying party in the same way. The routes
 * that change devices or passkeys first ask for a recent sign-in, which the confirm routes renew.
 */
import { confirmPassword } from '../domain/confirmation.ts';
import { devicesOf, signOutDevice, signOutEverywhereElse } from '../domain/devices.ts';
import { deviceLabel } from '../domain/devices.ts';
import { assertionOptions, passkeysOf, registerPasskey, registrationOptions, removePasskey, verifyPasskey, type RelyingParty } from '../domain/passkeys.ts';
import { requireRecentSignIn } from '../domain/reauthentication.ts';
import { userRecord } from '../domain/users.ts';
import { NotSignedIn } from '../domain/sessions.ts';
import { hostName } from '../sessionCookie.ts';
import { defineAuthRoute, type RequestContext, type RouteDef } from './route.ts';
import { id, text, type JsonSchema } from './schemas.ts';

/** A browser's answer to a passkey ceremony, as the WebAuthn library reads it. */
const credentialAnswer: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 1400 },
    rawId: { type: 'string', maxLength: 1400 },
    type: { type: 'string', maxLength: 40 },
    response: { type: 'object' },
  },
  required: ['id', 'rawId', 'type', 'response'],
  additionalProperties: true,
};

/** Passkeys belong to the public host (the loopback name in development) and the pages served from it. */
function relyingParty({ publicUrl, allowedOrigins, pageOrigin }: RequestContext): RelyingParty {
  // A hostname has no port but an origin does: a public URL on port 8443 gives the bare name as
  // id, and scheme, name and port as the first origin. Without a public URL both come from the
  // page that asked.
  return {
    id: publicUrl?.hostname ?? hostName(new URL(pageOrigin).host),
    origins: [publicUrl?.origin ?? pageOrigin, ...allowedOrigins],
  };
}

/**
 * Sign-in matters beside the protocol: where the person is signed in, and giving the password
 * again before what could lock them out or let another in. A service without these answers 404,
 * and the app then offers none of it.
 */
export const AUTH_ROUTES: RouteDef[] = [
  defineAuthRoute('auth/devices', {}, {
    // The assertion on session holds because a route without signedOut answers 401 when there is
    // no session.
    handle: async (_b, { store, session, now, sessionLimits }) => ({ Success: true, Devices: await devicesOf(store, session!, now(), sessionLimits) }),
  }),
  defineAuthRoute('auth/devices/sign-out', { deviceId: id }, {
    handle: async (b, { store, session, now }) => {
      // Throws when the sign-in is too old, so it has to stay ahead of the change.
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
  defineAuthRoute('auth/passkeys', {}, {
    handle: async (_b, { store, session }) => ({ Success: true, Passkeys: await passkeysOf(store, session!) }),
  }),
  defineAuthRoute('auth/passkeys/register-options', {}, {
    handle: async (_b, ctx) => {
      requireRecentSignIn(ctx.session!, ctx.now());
      return { Success: true, Options: await registrationOptions(ctx.store, ctx.session!, relyingParty(ctx), ctx.now()) };
    },
  }),
  defineAuthRoute('auth/passkeys/register', { credential: credentialAnswer }, {
    handle: async (b, ctx) => {
      // Asked again although the options step did so already, since the sign-in can grow old
      // between the two: options fetched nine minutes after it are fine, an answer two minutes
      // later is refused.
      requireRecentSignIn(ctx.session!, ctx.now());
      await registerPasskey(ctx.store, ctx.session!, relyingParty(ctx), b.credential, deviceLabel(ctx.userAgent), ctx.now());
      return { Success: true };
    },
  }),
  defineAuthRoute('auth/passkeys/remove', { passkeyId: id }, {
    handle: async (b, { store, session, now }) => {
      requireRecentSignIn(session!, now());
      await removePasskey(store, session!, b.passkeyId);
      return { Success: true };
    },
  }),
  defineAuthRoute('auth/passkeys/sign-in-options', {}, {
    signedOut: true,
    // No session is passed, as nobody is known yet; who is signing in comes out of verifyPasskey.
    handle: async (_b, ctx) => ({ Success: true, Options: await assertionOptions(ctx.store, relyingParty(ctx), ctx.now()) }),
  }),
  defineAuthRoute('auth/passkeys/sign-in', { credential: credentialAnswer }, {
    signedOut: true,
    // the same session as a password sign-in, and the same record of the person
    handle: async (b, ctx) => {
      // Comes before the check, so a refused passkey leaves the browser signed out, just as a
      // refused password does.
      await ctx.signOut();
      const userId = await verifyPasskey(ctx.store, relyingParty(ctx), b.credential, ctx.now());
      const person = await ctx.store.people.find(userId);
      // A passkey can verify while its person is no longer found; stopping here keeps a session
      // from being made for them.
      if (!person) throw new NotSignedIn();
      await ctx.signIn(userId);
      return { Success: true, AppUsers: [userRecord(person)] };
    },
  }),
  defineAuthRoute('auth/passkeys/confirm-options', {}, {
    handle: async (_b, ctx) => ({ Success: true, Options: await assertionOptions(ctx.store, relyingParty(ctx), ctx.now(), ctx.session!) }),
  }),
  defineAuthRoute('auth/passkeys/confirm', { credential: credentialAnswer }, {
    handle: async (b, ctx) => {
      await verifyPasskey(ctx.store, relyingParty(ctx), b.credential, ctx.now(), ctx.session!);
      // Reached only when the passkey has verified. The session stays the same one, and just its
      // time of authentication is renewed.
      await ctx.store.sessions.authenticated(ctx.session!.id, ctx.now());
      return { Success: true };
    },
  }),
  defineAuthRoute('auth/confirm', { password: text }, {
    handle: async (b, { store, session, now, clientAddress }) => {
      // Renews the sign-in time itself, so nothing follows here. Wrong passwords count as failed
      // sign-ins, and after five even the right one is refused.
      await confirmPassword(store, session!, b.password, clientAddress, now());
      return { Success: true };
    },
  }),
];
