import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { EmailHelper } from '../../src/state/emailHelper.ts';
import { PasswordHelper } from '../../src/state/passwordHelper.ts';
import { sendMail } from './outbox.ts';
import { hashPassword } from './passwords.ts';
import { refuse } from './refusal.ts';

const LIFETIME_MS = 60 * 60 * 1000;
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * For a well-formed address the answer is the same whether an account exists or not; when one
 * does, a one-hour reset link goes to the outbox. Only the token's hash is stored.
 */
export function requestPasswordReset(db: Db, emailAddress: string, origin: string, now: number): void {
  if (!EmailHelper.validEmail(emailAddress)) refuse('Please enter a valid email address.');
  const holder = db
    .prepare('SELECT id, username, first_name FROM app_user WHERE username = ? COLLATE NOCASE AND primary_app_user_id IS NULL')
    .get(emailAddress) as { id: number; username: string; first_name: string } | undefined;
  if (!holder) return;
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO password_reset (token_hash, app_user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), holder.id, now + LIFETIME_MS);
    sendMail(db, {
      kind: 'password-reset',
      to: holder.username,
      subject: 'Reset your Dorvane password',
      body: `Hello ${holder.first_name},\n\nSomeone asked to reset the password of your Dorvane account. `
        + `To choose a new password, open this link within one hour:\n\n${origin}/reset-password?token=${token}\n\n`
        + 'If you did not ask for this, ignore this message; your password stays as it is.',
    }, now);
  })();
}

/**
 * Sets the holder's new password (and the family members' who sign in with it) from a valid token,
 * and ends their sessions.
 */
export async function resetPassword(db: Db, token: string, password: string, confirm: string, now: number): Promise<void> {
  const row = db.prepare('SELECT app_user_id, expires_at, used FROM password_reset WHERE token_hash = ?').get(tokenHash(token)) as
    | { app_user_id: number; expires_at: number; used: number } | undefined;
  if (!row || row.used || row.expires_at < now) refuse('This reset link is not valid any more. Please ask for a new one in the app.');
  if (!PasswordHelper.validPassword(password)) refuse(PasswordHelper.getPasswordFormatError());
  if (password !== confirm) refuse('Passwords do not match.');
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE app_user SET password_hash = ? WHERE id = ? OR (primary_app_user_id = ? AND password_hash IS NOT NULL)')
      .run(hash, row.app_user_id, row.app_user_id);
    db.prepare('UPDATE password_reset SET used = 1 WHERE app_user_id = ?').run(row.app_user_id);
    // whoever was signed in with the old password is signed out everywhere
    db.prepare(`DELETE FROM session WHERE app_user_id IN (
      SELECT id FROM app_user WHERE id = ? OR (primary_app_user_id = ? AND password_hash = ?))`).run(row.app_user_id, row.app_user_id, hash);
  })();
}
