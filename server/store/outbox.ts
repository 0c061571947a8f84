import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Executor, Flavor } from './executor.ts';
import type { PictureRef } from './pictures/picturePlace.ts';
import type { Pictures } from './pictures/pictures.ts';
import type { DeliveryState, VaultTables } from './tables.ts';

export type { DeliveryState } from './tables.ts';

export interface NewMail {
  kind: string;
  to: string;
  subject: string;
  body: string;
  /** the person a reply goes to, when a person sent it */
  replyTo?: { name: string; address: string } | null;
  /** pictures the store keeps already (a document's), named by key */
  attachments: { documentId: number | null; fileName: string; picture: PictureRef }[];
}

export interface StoredAttachment { id: number; document_id: number | null; file_name: string; bytes: number }

export interface StoredMail {
  id: number;
  kind: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
  state: DeliveryState;
  attempts: number;
  last_reply: string | null;
  queued_at: number;
  next_attempt_at: number;
  sent_at: number | null;
  message_key: string;
  reply_to_name: string | null;
  reply_to_address: string | null;
  attachments: StoredAttachment[];
}

/** A message one process holds while it sends it; its lease is the claim's mark. */
export interface ClaimedMail extends StoredMail {
  lease_until: number;
}

const COLUMNS = [
  'id', 'kind', 'to_address', 'subject', 'body', 'created_at', 'state', 'attempts', 'last_reply', 'queued_at', 'next_attempt_at',
  'sent_at', 'message_key', 'reply_to_name', 'reply_to_address',
] as const;

type Where = ExpressionBuilder<VaultTables, 'outbox_message'>;

/** waiting and due, or held by a process whose lease ran out */
const due = (now: number) => (eb: Where) => eb.or([
  eb.and([eb('state', '=', 'waiting'), eb('next_attempt_at', '<=', now)]),
  eb.and([eb('state', '=', 'sending'), eb('lease_until', '<', now)]),
]);

/**
 * Every e-mail the service sends, with its attachments and its delivery state. Attachments name
 * their pictures in the picture store, so a queued mail writes no picture through the database.
 */
export class OutboxRepository {
  constructor(
    private readonly db: Executor,
    private readonly flavor: Flavor,
    /** where the pictures attachments name are kept */
    private readonly pictures: Pictures,
    private readonly transaction: <T>(work: (repository: OutboxRepository) => Promise<T>) => Promise<T>,
  ) {}

  /**
   * Must run in a transaction, so a message is never kept without its attachments; a picture
   * the store lacks is a PictureMissing, and nothing is kept.
   */
  async add(mail: NewMail, now: number): Promise<number> {
    // before the rows naming them: no sweep takes the pictures from under the message
    if (mail.attachments.length > 0) await this.pictures.holdKept(mail.attachments.map((a) => a.picture.key), this.db);
    const { id } = await this.db.insertInto('outbox_message')
      .values({
        kind: mail.kind, to_address: mail.to, subject: mail.subject, body: mail.body, created_at: now,
        queued_at: now, next_attempt_at: now, message_key: randomUUID().replaceAll('-', ''),
        reply_to_name: mail.replyTo?.name ?? null, reply_to_address: mail.replyTo?.address ?? null,
      })
      .returning('id').executeTakeFirstOrThrow();
    if (mail.attachments.length > 0) {
      await this.db.insertInto('outbox_attachment')
        .values(mail.attachments.map((a) => ({
          message_id: id, document_id: a.documentId, file_name: a.fileName, picture_key: a.picture.key, picture_size: a.picture.size, type: a.picture.type,
        })))
        .execute();
    }
    return id;
  }

  /** newest first, attachments by size only; only the states named, when named */
  async list(states?: DeliveryState[]): Promise<StoredMail[]> {
    let query = this.db.selectFrom('outbox_message').select(COLUMNS).orderBy('id', 'desc');
    if (states) query = query.where('state', 'in', states);
    return this.withAttachments(await query.execute());
  }

  async one(id: number): Promise<StoredMail | undefined> {
    const row = await this.db.selectFrom('outbox_message').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && (await this.withAttachments([row]))[0];
  }

  private async withAttachments<M extends { id: number }>(messages: M[]): Promise<(M & { attachments: StoredAttachment[] })[]> {
    if (messages.length === 0) return [];
    const attachments = await this.db.selectFrom('outbox_attachment')
      .select(['id', 'message_id', 'document_id', 'file_name', 'picture_size as bytes'])
      .where('message_id', 'in', messages.map((m) => m.id))
      .orderBy('id').execute();
    const byMessage = new Map<number, StoredAttachment[]>();
    for (const { message_id: messageId, ...a } of attachments) {
      const list = byMessage.get(messageId) ?? [];
      list.push({ ...a, bytes: Number(a.bytes) });
      byMessage.set(messageId, list);
    }
    return messages.map((m) => ({ ...m, attachments: byMessage.get(m.id) ?? [] }));
  }

  /**
   * The one place an attachment's bytes are read, for the outbox page and for delivery alike:
   * from the picture store; a picture the store lacks is a PictureMissing, never empty bytes.
   */
  async attachment(id: number): Promise<{ file_name: string; type: string; content: Buffer } | undefined> {
    const row = await this.db.selectFrom('outbox_attachment').select(['file_name', 'type', 'picture_key']).where('id', '=', id).executeTakeFirst();
    return row && { file_name: row.file_name, type: row.type, content: await this.pictures.read(row.picture_key) };
  }

  /**
   * Takes up to `limit` messages that are due for this process alone, each sending until
   * `leaseUntil`. On PostgreSQL rows another process is claiming are skipped, not waited for;
   * SQLite's write lock lets one process claim at a time.
   */
  async claim(now: number, leaseUntil: number, limit: number): Promise<ClaimedMail[]> {
    // most looks find nothing: they take no lock
    const any = await this.db.selectFrom('outbox_message').select('id').where(due(now)).limit(1).executeTakeFirst();
    if (!any) return [];
    const claimed = await this.transaction(async (tx) => {
      let pick = tx.db.selectFrom('outbox_message').select('id').where(due(now)).orderBy('next_attempt_at').orderBy('id').limit(limit);
      if (this.flavor.engine === 'postgres') pick = pick.forUpdate().skipLocked();
      const ids = (await pick.execute()).map((r) => r.id);
      if (ids.length === 0) return [];
      return tx.db.updateTable('outbox_message')
        .set((eb) => ({ state: 'sending', lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', ids)
        .returning([...COLUMNS, 'lease_until'])
        .execute();
    });
    const sorted = claimed.sort((a, b) => a.next_attempt_at - b.next_attempt_at || a.id - b.id);
    return (await this.withAttachments(sorted)).map((m) => ({ ...m, lease_until: m.lease_until! }));
  }

  /** the claim's outcome; false when the lease ran out and another process took the message */
  async settle(claim: { id: number; lease_until: number }, outcome:
    | { state: 'sent'; reply: string; at: number }
    | { state: 'waiting'; reply: string; nextAttemptAt: number }
    | { state: 'failed'; reply: string }): Promise<boolean> {
    const changed = await this.db.updateTable('outbox_message')
      .set({
        state: outcome.state,
        last_reply: outcome.reply,
        lease_until: null,
        ...(outcome.state === 'sent' ? { sent_at: outcome.at } : {}),
        ...(outcome.state === 'waiting' ? { next_attempt_at: outcome.nextAttemptAt } : {}),
      })
      .where('id', '=', claim.id).where('state', '=', 'sending').where('lease_until', '=', claim.lease_until)
      .executeTakeFirst();
    return Number(changed.numUpdatedRows) === 1;
  }

  /**
   * Sends waiting or failed messages again from now on, with a fresh count of attempts: the one
   * named, or every one. Answers how many.
   */
  async retry(now: number, id?: number): Promise<number> {
    let update = this.db.updateTable('outbox_message')
      .set({ state: 'waiting', attempts: 0, queued_at: now, next_attempt_at: now, lease_until: null })
      .where('state', 'in', ['waiting', 'failed']);
    if (id !== undefined) update = update.where('id', '=', id);
    return Number((await update.executeTakeFirst()).numUpdatedRows);
  }

  /** how many messages are in each state */
  async countByState(): Promise<Record<DeliveryState, number>> {
    const rows = await this.db.selectFrom('outbox_message').select(['state', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('state').execute();
    const counts: Record<DeliveryState, number> = { waiting: 0, sending: 0, sent: 0, failed: 0 };
    for (const row of rows) counts[row.state] = Number(row.n);
    return counts;
  }
}
