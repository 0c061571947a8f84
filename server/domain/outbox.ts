import type { DeliveryState, StoredMail } from '../store/outbox.ts';
import type { PictureRef } from '../store/pictures/picturePlace.ts';
import type { Store } from '../store/store.ts';
import { hasControlCharacters, headerText } from './mailText.ts';
import { refuse } from './refusal.ts';

/** a picture the vault keeps (a document's), attached by its name in the picture store */
export interface Attachment {
  documentId: number | null;
  fileName: string;
  picture: PictureRef;
}

export interface OutgoingMail {
  kind: 'password-reset' | 'emergency-share' | 'invitation' | 'resend-notice' | 'share-rejected' | 'expiry-reminder'
    | 'coach-upload' | 'coach-emergency-share';
  to: string;
  subject: string;
  body: string;
  /** the person who sent it, where one did: replies go to them, not to the vault */
  replyTo?: { name: string; address: string };
  attachments?: Attachment[];
}

/** What receiving servers take in one message at most, encoded; a larger share goes in parts. */
export const MAX_MESSAGE_BYTES = 20 * 1024 * 1024;
// headers, the text's HTML twin and each attachment's own part headers
const MESSAGE_OVERHEAD_BYTES = 64 * 1024;
const ATTACHMENT_OVERHEAD_BYTES = 512;

/** an attachment's size in a message: base64 in lines of 76 characters */
const encodedBytes = (size: number): number => Math.ceil(size / 3) * 4 * (78 / 76) + ATTACHMENT_OVERHEAD_BYTES;

/** The attachments in order, in as few groups as fit one message each; a picture too large alone goes alone. */
export function splitAttachments(attachments: Attachment[], textBytes: number, limit = MAX_MESSAGE_BYTES): Attachment[][] {
  const room = limit - MESSAGE_OVERHEAD_BYTES - 3 * textBytes;
  const groups: Attachment[][] = [];
  let size = Infinity;
  for (const attachment of attachments) {
    const bytes = encodedBytes(attachment.picture.size);
    if (size + bytes > room) {
      groups.push([]);
      size = 0;
    }
    groups.at(-1)!.push(attachment);
    size += bytes;
  }
  return groups.length === 0 ? [[]] : groups;
}

/** Each document's picture named after its type ("Passport.jpg"); a second of a type is "Passport 2.jpg". */
export function attachmentFileNames(typeNames: string[]): string[] {
  const seen = new Map<string, number>();
  return typeNames.map((typeName) => {
    // nothing a mail program or a file system would read as a folder, a device or a header's end
    const base = headerText(typeName).replace(/[\\/:*?"<>|]+/g, '-').replace(/^[.\s-]+|[.\s-]+$/g, '') || 'Document';
    const n = (seen.get(base.toLowerCase()) ?? 0) + 1;
    seen.set(base.toLowerCase(), n);
    return `${base}${n === 1 ? '' : ` ${n}`}.jpg`;
  });
}

/** Each document's picture, by its name in the picture store, named for a mail after its type; in the order asked. */
export async function documentAttachments(store: Store, documentIds: number[]): Promise<Attachment[]> {
  const rows = await store.documents.attachments(documentIds);
  const names = attachmentFileNames(rows.map((row) => row.type_name));
  return rows.map((row, i) => ({ documentId: row.id, fileName: names[i], picture: row.image }));
}

/**
 * Writes one e-mail for the service to deliver (or, with no mail server set, to show at
 * /outbox); answers its id. Whatever a stored name holds, the headers keep to one line each.
 * Attachments too large for one message go in several, "1 of 2" and "2 of 2", each naming what
 * the others carry; the id answered is the first's.
 */
export function sendMail(store: Store, mail: OutgoingMail, now: number): Promise<number> {
  if (hasControlCharacters(mail.to)) refuse('Please enter a valid email address.');
  if (mail.replyTo && hasControlCharacters(mail.replyTo.address)) refuse('Please enter a valid email address.');
  const subject = headerText(mail.subject);
  const replyTo = mail.replyTo && { name: headerText(mail.replyTo.name), address: mail.replyTo.address };
  const groups = splitAttachments(mail.attachments ?? [], Buffer.byteLength(mail.body));
  return store.transaction(async (tx) => {
    const ids: number[] = [];
    for (const [i, attachments] of groups.entries()) {
      const part = groups.length === 1 ? { subject, body: mail.body } : {
        subject: `${subject} (${i + 1} of ${groups.length})`,
        body: `${mail.body}\n\n${partsText(groups, i)}`,
      };
      ids.push(await tx.outbox.add({ ...mail, ...part, replyTo, attachments }, now));
    }
    return ids[0];
  });
}

function partsText(groups: Attachment[][], index: number): string {
  const names = (group: Attachment[]): string => group.map((a) => a.fileName).join(', ');
  return `This is message ${index + 1} of ${groups.length}: the documents are too large for one message.\n`
    + groups.map((group, i) => `${i + 1} of ${groups.length}${i === index ? ' (this one)' : ''}: ${names(group)}`).join('\n');
}

export interface OutboxRow {
  id: number;
  kind: string;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
  state: DeliveryState;
  attempts: number;
  lastReply: string | null;
  /** when a waiting message is tried next */
  nextAttemptAt: string | null;
  sentAt: string | null;
  replyTo: string | null;
  attachments: { id: number; documentId: number | null; fileName: string; bytes: number; url: string }[];
}

const isoTime = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

function outboxRow(m: StoredMail): OutboxRow {
  return {
    id: m.id,
    kind: m.kind,
    to: m.to_address,
    subject: m.subject,
    body: m.body,
    createdAt: new Date(m.created_at).toISOString(),
    state: m.state,
    attempts: m.attempts,
    lastReply: m.last_reply,
    nextAttemptAt: m.state === 'waiting' ? isoTime(m.next_attempt_at) : null,
    sentAt: isoTime(m.sent_at),
    replyTo: m.reply_to_address,
    attachments: m.attachments
      .map((a) => ({ id: a.id, documentId: a.document_id, fileName: a.file_name, bytes: a.bytes, url: `/outbox/attachments/${a.id}` })),
  };
}

/** Newest first; only the states named, when named. */
export async function listOutbox(store: Store, states?: DeliveryState[]): Promise<OutboxRow[]> {
  return (await store.outbox.list(states)).map(outboxRow);
}

/** an attachment's picture, read from the picture store; one the store lacks is a PictureMissing */
export async function outboxAttachment(store: Store, id: number): Promise<{ fileName: string; type: string; content: Buffer } | undefined> {
  const row = await store.outbox.attachment(id);
  return row && { fileName: row.file_name, type: row.type, content: row.content };
}

/** A message named for a retry that cannot be retried: why, in a line. */
export class RetryRefused extends Error {}

/**
 * Puts a failed (or waiting) message back in line to be sent now, its attempts counted afresh;
 * without an id, every one. Answers how many.
 */
export async function retryOutbox(store: Store, now: number, id?: number): Promise<number> {
  if (id === undefined) return store.outbox.retry(now);
  const mail = await store.outbox.one(id);
  if (!mail) throw new RetryRefused(`There is no message ${id} in the outbox.`);
  if (mail.state === 'sent') throw new RetryRefused(`Message ${id} was sent${mail.sent_at ? ` at ${isoTime(mail.sent_at)}` : ''}; it is not sent again.`);
  if (mail.state === 'sending') throw new RetryRefused(`Message ${id} is being sent now.`);
  return store.outbox.retry(now, id);
}
