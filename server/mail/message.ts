// One outbox message as the e-mail that goes out: both bodies, the headers a reader's program
// relies on, the pictures attached. Names outside ASCII are encoded by the mail library.
import type Mail from 'nodemailer/lib/mailer';
import type { StoredMail } from '../store/outbox.ts';
import { escapeHtml } from '../pages/html.ts';
import type { MailSettings } from './settings.ts';

export interface AttachmentBytes { fileName: string; type: string; content: Buffer }

/** the Message-ID: its own part made when the message was written, the sender's domain after it */
export function messageId(mail: Pick<StoredMail, 'message_key'>, from: MailSettings['from']): string {
  return `<${mail.message_key}@${from.address.slice(from.address.lastIndexOf('@') + 1)}>`;
}

const LINK = /\bhttps?:\/\/[^\s<>"']+[^\s<>"'.,;:!?)]/g;

/** The text as HTML: every character escaped, blank lines between paragraphs, addresses as links. */
export function htmlBody(text: string): string {
  const paragraphs = text.replace(/\r\n?/g, '\n').split(/\n{2,}/).map((paragraph) => {
    let html = '';
    let at = 0;
    for (const found of paragraph.matchAll(LINK)) {
      html += escapeHtml(paragraph.slice(at, found.index)) + `<a href="${escapeHtml(found[0])}">${escapeHtml(found[0])}</a>`;
      at = found.index + found[0].length;
    }
    html += escapeHtml(paragraph.slice(at));
    return `<p>${html.replaceAll('\n', '<br>')}</p>`;
  });
  return `<!doctype html><html><head><meta charset="utf-8"></head>`
    + `<body style="font-family:system-ui,sans-serif;line-height:1.45">${paragraphs.join('\n')}</body></html>`;
}

export function mailMessage(mail: StoredMail, attachments: AttachmentBytes[], settings: Pick<MailSettings, 'from'>): Mail.Options {
  return {
    // addresses as objects, so that nothing in them is read as a list of several
    from: settings.from,
    to: { name: '', address: mail.to_address },
    ...(mail.reply_to_address ? { replyTo: { name: mail.reply_to_name ?? '', address: mail.reply_to_address } } : {}),
    subject: mail.subject,
    text: mail.body,
    html: htmlBody(mail.body),
    date: new Date(mail.created_at),
    messageId: messageId(mail, settings.from),
    attachments: attachments.map((a) => ({ filename: a.fileName, content: a.content, contentType: a.type })),
  };
}
