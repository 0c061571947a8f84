import type { AuthenticationResponseJSON, AuthenticatorTransport, RegistrationResponseJSON } from '@simplewebauthn/server';
import type { ChallengePurpose, PasskeyRow } from '../store/passkeys.ts';
import type { Store } from '../store/store.ts';
import { refuse } from './refusal.ts';
import { NotSignedIn, type Session } from './sessions.ts';

// Some 20 MB in every process, for the few requests that are passkey ceremonies: loaded at the first.
type WebAuthn = typeof import('@simplewebauthn/server');
let webauthn: Promise<WebAuthn> | undefined;
const ceremonies = (): Promise<WebAuthn> => (webauthn ??= import('@simplewebauthn/server'));

/** Who the passkeys are for: the public host, and the pages' origins a ceremony may come from. */
export interface RelyingParty {
  id: string;
  origins: string[];
}

/** A challenge answers once, within five minutes. */
export const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
// Challenges nobody answered are cleared out once in so many new ones.
const SWEEP_EVERY = 64;

export const CEREMONY_ENDED = 'That passkey request has ended. Please try again.';
export const PASSKEY_REFUSED = 'The passkey could not be checked. Please try again, or sign in with your password.';
export const PASSKEY_UNKNOWN = 'This passkey is not one this vault knows. Please sign in with your password.';
export const PASSKEY_TAKEN = 'This passkey is set up already.';
export const NO_PASSKEY_YET = 'You have no passkey set up yet. Please enter your password.';
export const NOT_YOUR_PASSKEY = 'That passkey is not one of yours, or it was removed already.';

/** A passkey as the person's list shows it; times in milliseconds since the epoch. */
export interface PasskeyRecord { ID: number; Label: string; CreatedAt: number; LastUsedAt: number | null }

export async function passkeysOf(store: Store, session: Session): Promise<PasskeyRecord[]> {
  return (await store.passkeys.listOf(session.userId))
    .map((row) => ({ ID: row.id, Label: row.label, CreatedAt: row.created_at, LastUsedAt: row.last_used_at }));
}

const transportsOf = (row: PasskeyRow): AuthenticatorTransport[] => JSON.parse(row.transports) as AuthenticatorTransport[];

async function keepChallenge(store: Store, challenge: string, purpose: ChallengePurpose, appUserId: number | null, now: number): Promise<void> {
  const id = await store.passkeys.addChallenge(challenge, purpose, appUserId, now + CHALLENGE_LIFETIME_MS);
  if (id % SWEEP_EVERY === 0) await store.passkeys.removeChallengesExpiredBy(now);
}

/** the challenge the browser signed, taken so that it answers only this once */
async function takeChallenge(store: Store, clientDataJSON: unknown, purpose: ChallengePurpose, now: number): Promise<{ challenge: string; appUserId: number | null }> {
  let challenge: unknown;
  try {
    challenge = (JSON.parse(Buffer.from(String(clientDataJSON), 'base64url').toString('utf8')) as { challenge?: unknown }).challenge;
  } catch {
    refuse(PASSKEY_REFUSED);
  }
  if (typeof challenge !== 'string' || challenge === '') refuse(PASSKEY_REFUSED);
  const taken = await store.passkeys.takeChallenge(challenge, purpose);
  if (!taken || taken.expires_at < now) refuse(CEREMONY_ENDED);
  return { challenge, appUserId: taken.app_user_id };
}

/** What the browser needs to make a passkey for the signed-in person; its own passkeys are left out. */
export async function registrationOptions(store: Store, session: Session, rp: RelyingParty, now: number): Promise<unknown> {
  const person = await store.people.find(session.userId);
  if (!person) throw new NotSignedIn();
  const existing = await store.passkeys.listOf(person.id);
  const options = await (await ceremonies()).generateRegistrationOptions({
    rpName: 'Dorvane',
    rpID: rp.id,
    userName: person.username,
    userDisplayName: `${person.first_name} ${person.last_name}`.trim() || person.username,
    userID: new TextEncoder().encode(`dorvane-${person.id}`),
    attestationType: 'none',
    excludeCredentials: existing.map((row) => ({ id: row.credential_id, transports: transportsOf(row) })),
    authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  });
  await keepChallenge(store, options.challenge, 'register', person.id, now);
  return options;
}

/** Keeps the passkey the browser made, once its answer proves the challenge given to this person. */
export async function registerPasskey(store: Store, session: Session, rp: RelyingParty, response: RegistrationResponseJSON, label: string, now: number): Promise<void> {
  const { challenge, appUserId } = await takeChallenge(store, response.response?.clientDataJSON, 'register', now);
  if (appUserId !== session.userId) refuse(CEREMONY_ENDED);
  let verification;
  try {
    verification = await (await ceremonies()).verifyRegistrationResponse({
      response, expectedChallenge: challenge, expectedOrigin: rp.origins, expectedRPID: rp.id, requireUserVerification: true,
    });
  } catch {
    refuse(PASSKEY_REFUSED);
  }
  if (!verification.verified || !verification.registrationInfo) refuse(PASSKEY_REFUSED);
  const { credential } = verification.registrationInfo;
  if (await store.passkeys.byCredentialId(credential.id)) refuse(PASSKEY_TAKEN);
  await store.passkeys.add({
    credential_id: credential.id, app_user_id: session.userId, public_key: Buffer.from(credential.publicKey), sign_count: credential.counter,
    transports: JSON.stringify(credential.transports ?? []), label, created_at: now,
  });
}

export async function removePasskey(store: Store, session: Session, passkeyId: number): Promise<void> {
  if (!await store.passkeys.removeOf(session.userId, passkeyId)) refuse(NOT_YOUR_PASSKEY);
}

/**
 * What the browser needs to sign in with a passkey: any of this vault's, the person found from it.
 * For `confirm`, only the signed-in person's own passkeys.
 */
export async function assertionOptions(store: Store, rp: RelyingParty, now: number, confirming?: Session): Promise<unknown> {
  const own = confirming ? await store.passkeys.listOf(confirming.userId) : [];
  if (confirming && own.length === 0) refuse(NO_PASSKEY_YET);
  const options = await (await ceremonies()).generateAuthenticationOptions({
    rpID: rp.id,
    userVerification: 'required',
    allowCredentials: own.map((row) => ({ id: row.credential_id, transports: transportsOf(row) })),
  });
  await keepChallenge(store, options.challenge, confirming ? 'confirm' : 'sign-in', confirming?.userId ?? null, now);
  return options;
}

/**
 * The person a passkey's answer proves: the challenge is taken once, the signature checked
 * against the kept public key, user verification required and the signature counter moved on.
 */
export async function verifyPasskey(
  store: Store, rp: RelyingParty, response: AuthenticationResponseJSON, now: number, confirming?: Session,
): Promise<number> {
  const { challenge, appUserId } = await takeChallenge(store, response.response?.clientDataJSON, confirming ? 'confirm' : 'sign-in', now);
  if (confirming && appUserId !== confirming.userId) refuse(CEREMONY_ENDED);
  const key = await store.passkeys.byCredentialId(String(response.id));
  if (!key) refuse(PASSKEY_UNKNOWN);
  if (confirming && key.app_user_id !== confirming.userId) refuse(NOT_YOUR_PASSKEY);
  let verification;
  try {
    verification = await (await ceremonies()).verifyAuthenticationResponse({
      response, expectedChallenge: challenge, expectedOrigin: rp.origins, expectedRPID: rp.id, requireUserVerification: true,
      credential: { id: key.credential_id, publicKey: new Uint8Array(key.public_key), counter: key.sign_count, transports: transportsOf(key) },
    });
  } catch {
    refuse(PASSKEY_REFUSED);
  }
  if (!verification.verified) refuse(PASSKEY_REFUSED);
  if (!await store.passkeys.used(key.id, key.sign_count, verification.authenticationInfo.newCounter, now)) refuse(PASSKEY_REFUSED);
  return key.app_user_id;
}
