import { createHash, randomBytes } from 'node:crypto';
import { EmailHelper } from '../../src/protocol/emailHelper.ts';
import { PasswordHelper } from '../../src/protocol/passwordHelper.ts';
import { sendMail } from './outbox.ts';
import { mayMailReset } from './limits.ts';
import { hashPassword } from './passwords.ts';
import { refuse } from './refusal.ts';
import type { Store } from '../store/store.ts';

const LIFETIME_MS = 60 * 60 * 1000;
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * For a well-formed address the answer is the same whether an account exists or not; when one
 * does, a one-hour reset link goes to the outbox, at most a few an hour. Only the token's hash is stored.
 */
export async function requestPasswordReset(store: Store, emailAddress: string, origin: string, now: number): Promise<void> {
  if (!EmailHelper.validEmail(emailAddress)) refuse('Please enter a valid email address.');
  // counted before the address is looked up, so known and unknown addresses are held alike
  if (!await mayMailReset(store, emailAddress, now)) return;
  const holder = await store.people.holderByUserName(emailAddress);
  if (!holder) return;
  const token = randomBytes(24).toString('base64url');
  await store.transaction(async (tx) => {
    // one live link: a new one ends those sent before
    await tx.resets.useAllOf(holder.id);
    await tx.resets.add(tokenHash(token), holder.id, now + LIFETIME_MS);
    await sendMail(tx, {
      kind: 'password-reset',
      to: holder.username,
      subject: 'Reset your Dorvane password',
      body: `Hello ${holder.first_name},\n\nSomeone asked to reset the password of your Dorvane account. `
        + `To choose a new password, open this link within one hour:\n\n${origin}/reset-password?token=${token}\n\n`
        + 'If you did not ask for this, ignore this message; your password stays as it is.',
    }, now);
  });
}

/**
 * Sets the holder's new password (and the family members' who sign in with it) from a valid token,
 * and ends their sessions and forgets their devices.
 */
export async function resetPassword(store: Store, token: string, password: string, confirm: string, now: number): Promise<void> {
  const row = await store.resets.byTokenHash(tokenHash(token));
  if (!row || row.used || row.expires_at < now) refuse('This reset link is not valid any more. Please ask for a new one in the app.');
  if (!PasswordHelper.validPassword(password)) refuse(PasswordHelper.getPasswordFormatError());
  if (password !== confirm) refuse('Passwords do not match.');
  const hash = await hashPassword(password);
  await store.transaction(async (tx) => {
    await tx.people.setFamilyPassword(row.app_user_id, hash);
    await tx.resets.useAllOf(row.app_user_id);
    // whoever was signed in with the old password is signed out everywhere
    await tx.sessions.removeOfFamilyPassword(row.app_user_id, hash);
    await tx.devices.removeOfFamilyPassword(row.app_user_id, hash);
  });
}
