import type { Store } from '../store/store.ts';
import { hasControlCharacters, headerText } from './mailText.ts';
import { refuse } from './refusal.ts';

export interface Attachment {
  documentId: number | null;
  fileName: string;
  content: Buffer;
}

export interface OutgoingMail {
  kind: 'password-reset' | 'emergency-share' | 'invitation' | 'resend-notice' | 'share-rejected' | 'expiry-reminder';
  to: string;
  subject: string;
  body: string;
  attachments?: Attachment[];
}

/**
 * Writes one e-mail the service would send; a person reads it at /outbox. Whatever a stored name
 * holds, the headers keep to one line each.
 */
export function sendMail(store: Store, mail: OutgoingMail, now: number): Promise<number> {
  if (hasControlCharacters(mail.to)) refuse('Please enter a valid email address.');
  const subject = headerText(mail.subject);
  return store.transaction((tx) => tx.outbox.add({ ...mail, subject, attachments: mail.attachments ?? [] }, now));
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
export async function listOutbox(store: Store): Promise<OutboxRow[]> {
  return (await store.outbox.list()).map((m) => ({
    id: m.id,
    kind: m.kind,
    to: m.to_address,
    subject: m.subject,
    body: m.body,
    createdAt: new Date(m.created_at).toISOString(),
    attachments: m.attachments
      .map((a) => ({ id: a.id, documentId: a.document_id, fileName: a.file_name, bytes: a.bytes, url: `/outbox/attachments/${a.id}` })),
  }));
}

export async function outboxAttachment(store: Store, id: number): Promise<{ fileName: string; content: Buffer } | undefined> {
  const row = await store.outbox.attachment(id);
  return row && { fileName: row.file_name, content: row.content };
}
