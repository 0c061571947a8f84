/*
 * Turns outbox rows into one HTML page, without reading the store or sending anything itself. Each
 * row becomes an article whose state line comes from `delivery`, and `page` wraps the joined
 * articles. Rows keep the order they are given in. Since `page` escapes only its title, the row
 * texts are escaped here before they enter the body.
 */
import type { OutboxRow } from '../domain/outbox.ts';
import { escapeHtml, page } from './html.ts';

const STATE_TEXT: Record<OutboxRow['state'], string> = { waiting: 'Waiting', sending: 'Sending', sent: 'Sent', failed: 'Failed' };

function delivery(row: OutboxRow, delivering: boolean): string {
  // with no server set, a message is kept here and nothing more happens to it
  const parts = [!delivering && row.state === 'waiting' && row.attempts === 0 ? 'Kept here, not sent' : STATE_TEXT[row.state]];
  if (row.sentAt) parts.push(`at ${row.sentAt}`);
  if (row.attempts > 0) parts.push(`${row.attempts} attempt${row.attempts === 1 ? '' : 's'}`);
  // A waiting row after two tries reads "Waiting · 2 attempts · next try …"; before the first try
  // the time is left out.
  if (row.nextAttemptAt && row.attempts > 0) parts.push(`next try ${row.nextAttemptAt}`);
  // Escaped apart from `parts`: its line break must stay markup, while the joined parts are
  // escaped as a whole.
  const reply = row.lastReply ? `<br>Last reply: ${escapeHtml(row.lastReply)}` : '';
  return `<p class="meta state-${row.state}">${escapeHtml(parts.join(' · '))}${reply}</p>`;
}

/** Every e-mail of the service, newest first, with its delivery state; all texts escaped. */
export function outboxPage(rows: OutboxRow[], mailServer?: string): string {
  const items = rows.map((row) => {
    const attachments = row.attachments.length === 0 ? '' : `<ul>${row.attachments.map((a) =>
      `<li><a href="${escapeHtml(a.url)}">${escapeHtml(a.fileName)}</a> (${a.bytes} bytes)</li>`).join('')}</ul>`;
    const replyTo = row.replyTo ? ` · Reply-To ${escapeHtml(row.replyTo)}` : '';
    return `<article>
<h2>${escapeHtml(row.subject)}</h2>
<p class="meta">No. ${row.id} · To ${escapeHtml(row.to)}${replyTo} · ${escapeHtml(row.createdAt)} · ${escapeHtml(row.kind)}</p>
${delivery(row, mailServer !== undefined)}
<pre>${escapeHtml(row.body)}</pre>${attachments}
</article>`;
  });
  const body = rows.length === 0 ? '<p>No e-mails have been sent yet.</p>' : items.join('\n');
  const about = mailServer
    ? `E-mails of the vault service, delivered through ${escapeHtml(mailServer)}. <code>npm run vault -- outbox --retry ID</code> sends a failed one again.`
    : 'E-mails the local vault service would have sent: no SMTP server is set (DORVANE_SMTP_URL), so they are kept here.';
  return page('Outbox', `<h1>Outbox</h1>\n<p class="meta">${about}</p>\n${body}`);
}
