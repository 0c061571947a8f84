/*
 * Keeps passkeys in one table and the challenges of their ceremonies in another. Both rest on
 * single conditional statements instead of a read followed by a write: a count moves forward on a
 * match with its old value, and a challenge is read by deleting it. Callers learn from the boolean
 * or the missing row whether they won.
 */
import type { Selectable } from 'kysely';
import type { Executor } from './executor.ts';
import type { PasskeyTable } from './tables.ts';

export type PasskeyRow = Selectable<PasskeyTable>;

export type ChallengePurpose = 'register' | 'sign-in' | 'confirm';

/** Passkeys by their credential id, and the single-use challenges of their ceremonies. */
export class PasskeyRepository {
  constructor(private readonly db: Executor) {}

  async add(row: Omit<PasskeyRow, 'id' | 'last_used_at'>): Promise<number> {
    const { id } = await this.db.insertInto('passkey').values({ ...row, last_used_at: null }).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  async byCredentialId(credentialId: string): Promise<PasskeyRow | undefined> {
    const row = await this.db.selectFrom('passkey').selectAll().where('credential_id', '=', credentialId).executeTakeFirst();
    // Converted here so callers get a plain number and a Buffer whatever form the driver answers
    // in; the number is what used() later expects as readCount.
    return row && { ...row, sign_count: Number(row.sign_count), public_key: Buffer.from(row.public_key) };
  }

  async listOf(appUserId: number): Promise<PasskeyRow[]> {
    const rows = await this.db.selectFrom('passkey').selectAll().where('app_user_id', '=', appUserId).orderBy('id').execute();
    return rows.map((row) => ({ ...row, sign_count: Number(row.sign_count), public_key: Buffer.from(row.public_key) }));
  }

  /** the new count, only if the stored one is still the one the check read: a replay racing it loses */
  async used(id: number, readCount: number, newCount: number, now: number): Promise<boolean> {
    // With 5 stored, two requests that both read 5 may both try to write 6: the first matches, the
    // second finds 6, changes no row and gets false.
    const result = await this.db.updateTable('passkey').set({ sign_count: newCount, last_used_at: now })
      .where('id', '=', id).where('sign_count', '=', readCount).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async removeOf(appUserId: number, id: number): Promise<boolean> {
    // The owner is part of the condition, so another person's passkey id removes nothing and
    // answers false, just like an unknown id.
    const result = await this.db.deleteFrom('passkey').where('id', '=', id).where('app_user_id', '=', appUserId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async addChallenge(challenge: string, purpose: ChallengePurpose, appUserId: number | null, expiresAt: number): Promise<number> {
    const { id } = await this.db.insertInto('passkey_challenge')
      .values({ challenge, purpose, app_user_id: appUserId, expires_at: expiresAt }).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  /** takes the challenge: it answers once, whoever asks first */
  async takeChallenge(challenge: string, purpose: ChallengePurpose): Promise<{ app_user_id: number | null; expires_at: number } | undefined> {
    // Deleting and returning in one statement leaves no gap for a second taker. Expiry is not
    // checked here: an expired challenge is used up too, and the caller must compare expires_at. A
    // wrong purpose leaves the row in place.
    return this.db.deleteFrom('passkey_challenge').where('challenge', '=', challenge).where('purpose', '=', purpose)
      .returning(['app_user_id', 'expires_at']).executeTakeFirst();
  }

  async removeChallengesExpiredBy(now: number): Promise<void> {
    await this.db.deleteFrom('passkey_challenge').where('expires_at', '<', now).execute();
  }
}
