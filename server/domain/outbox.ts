import type { Db } from '../db/database.ts';

export interface Attachment {
  documentId: number | null;
  fileName: string;
  content: Buffer;
}

export interface OutgoingMail {
  kind: 'password-reset' | 'emergency-share' | 'invitation' | 'resend-notice' | 'share-rejected';
  to: string;
  subject: string;
  body: string;
  attachments?: Attachment[];
}

/** Writes one e-mail the service would send; a person reads it at /outbox. */
export function sendMail(db: Db, mail: OutgoingMail, now: number): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO outbox_message (kind, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.kind, mail.to, mail.subject, mail.body, now);
    const add = db.prepare('INSERT INTO outbox_attachment (message_id, document_id, file_name, content) VALUES (?, ?, ?, ?)');
    for (const a of mail.attachments ?? []) add.run(lastInsertRowid, a.documentId, a.fileName, a.content);
    return Number(lastInsertRowid);
  })();
}

export interface OutboxRow {
  id: number;
  kind: string;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
  attachments: { id: number; documentId: number | null; fileName: string; bytes: number; url: string }[];
}

/** Newest first. */
export function listOutbox(db: Db): OutboxRow[] {
  const messages = db
    .prepare('SELECT id, kind, to_address, subject, body, created_at FROM outbox_message ORDER BY id DESC')
    .all() as { id: number; kind: string; to_address: string; subject: string; body: string; created_at: number }[];
  const attachments = db.prepare(
    'SELECT id, document_id, file_name, length(content) AS bytes FROM outbox_attachment WHERE message_id = ? ORDER BY id',
  );
  return messages.map((m) => ({
    id: m.id,
    kind: m.kind,
    to: m.to_address,
    subject: m.subject,
    body: m.body,
    createdAt: new Date(m.created_at).toISOString(),
    attachments: (attachments.all(m.id) as { id: number; document_id: number | null; file_name: string; bytes: number }[])
      .map((a) => ({ id: a.id, documentId: a.document_id, fileName: a.file_name, bytes: a.bytes, url: `/outbox/attachments/${a.id}` })),
  }));
}

export function outboxAttachment(db: Db, id: number): { fileName: string; content: Buffer } | undefined {
  const row = db.prepare('SELECT file_name, content FROM outbox_attachment WHERE id = ?').get(id) as
    | { file_name: string; content: Buffer } | undefined;
  return row && { fileName: row.file_name, content: row.content };
}
