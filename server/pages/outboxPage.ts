/*
 * Renders outbox rows as one HTML page, keeping the order in which the caller passes them.
 */
import type { OutboxRow } from '../domain/outbox.ts';
import { escapeHtml, page } from './html.ts';

/** Every e-mail the service has "sent", newest first, all texts escaped. */
export function outboxPage(rows: OutboxRow[]): string {
  const items = rows.map((row) => {
    // A row without attachments gets no list at all, so no empty ul is left under the message.
    const attachments = row.attachments.length === 0 ? '' : `<ul>${row.attachments.map((a) =>
      `<li><a href="${escapeHtml(a.url)}">${escapeHtml(a.fileName)}</a> (${a.bytes} bytes)</li>`).join('')}</ul>`;
    return `<article>
<h2>${escapeHtml(row.subject)}</h2>
<p class="meta">To ${escapeHtml(row.to)} · ${escapeHtml(row.createdAt)} · ${escapeHtml(row.kind)}</p>
<pre>${escapeHtml(row.body)}</pre>${attachments}
</article>`;
  });
  // With no rows a sentence takes the place of the articles.
  const body = rows.length === 0 ? '<p>No e-mails have been sent yet.</p>' : items.join('\n');
  return page('Outbox', `<h1>Outbox</h1>\n<p class="meta">E-mails the local vault service would have sent.</p>\n${body}`);
}
