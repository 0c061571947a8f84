import { sql } from 'kysely';
import type { Executor } from './executor.ts';

export interface NewMail {
  kind: string;
  to: string;
  subject: string;
  body: string;
  attachments: { documentId: number | null; fileName: string; content: Buffer }[];
}

export interface StoredMail {
  id: number;
  kind: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
  attachments: { id: number; document_id: number | null; file_name: string; bytes: number }[];
}

/** Every e-mail the service would send, with its attachments. */
export class OutboxRepository {
  constructor(private readonly db: Executor) {}

  /** must run in a transaction so a message is never kept without its attachments */
  async add(mail: NewMail, now: number): Promise<number> {
    const { id } = await this.db.insertInto('outbox_message')
      .values({ kind: mail.kind, to_address: mail.to, subject: mail.subject, body: mail.body, created_at: now })
      .returning('id').executeTakeFirstOrThrow();
    if (mail.attachments.length > 0) {
      await this.db.insertInto('outbox_attachment')
        .values(mail.attachments.map((a) => ({ message_id: id, document_id: a.documentId, file_name: a.fileName, content: a.content })))
        .execute();
    }
    return id;
  }

  /** newest first, attachments by size only */
  async list(): Promise<StoredMail[]> {
    const messages = await this.db.selectFrom('outbox_message').select(['id', 'kind', 'to_address', 'subject', 'body', 'created_at'])
      .orderBy('id', 'desc').execute();
    const attachments = await this.db.selectFrom('outbox_attachment')
      .select(['id', 'message_id', 'document_id', 'file_name', sql<number>`length(content)`.as('bytes')])
      .orderBy('id').execute();
    const byMessage = new Map<number, StoredMail['attachments']>();
    for (const { message_id: messageId, ...a } of attachments) {
      const list = byMessage.get(messageId) ?? [];
      list.push({ ...a, bytes: Number(a.bytes) });
      byMessage.set(messageId, list);
    }
    return messages.map((m) => ({ ...m, attachments: byMessage.get(m.id) ?? [] }));
  }

  async attachment(id: number): Promise<{ file_name: string; content: Buffer } | undefined> {
    return this.db.selectFrom('outbox_attachment').select(['file_name', 'content']).where('id', '=', id).executeTakeFirst();
  }
}
