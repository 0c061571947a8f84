// npm run vault -- outbox [--retry ID | --retry all]: the operator's view of mail that has not
// gone out, and the way to send it again.
import { listOutbox, retryOutbox, RetryRefused, type OutboxRow } from '../domain/outbox.ts';
import type { Store } from '../store/store.ts';

export const OUTBOX_USAGE = 'npm run vault -- outbox [--retry ID | --retry all]';

/** A command line the outbox command cannot follow: why, in a line. */
export class OutboxCommandRefused extends Error {}

function line(row: OutboxRow): string {
  const attempts = `${row.attempts} attempt${row.attempts === 1 ? '' : 's'}`;
  const next = row.state === 'waiting' && row.nextAttemptAt ? `, next ${row.nextAttemptAt}` : '';
  return `${String(row.id).padStart(6)}  ${row.state.padEnd(7)}  ${row.createdAt}  ${row.kind}  to ${row.to}  (${attempts}${next})`
    + (row.lastReply ? `\n        last reply: ${row.lastReply}` : '');
}

/** Answers the lines to print; `delivering` says whether DORVANE_SMTP_URL is set where it runs. */
export async function outboxCommand(store: Store, args: string[], now: number, delivering: boolean): Promise<string[]> {
  const later = (them: string): string => (delivering ? `A running service sends ${them} within seconds.` : `No DORVANE_SMTP_URL is set here: a service started with one sends ${them}.`);
  if (args.length === 0) {
    const rows = await listOutbox(store, ['waiting', 'failed']);
    if (rows.length === 0) return ['No message is waiting or failed.'];
    const failed = rows.filter((r) => r.state === 'failed').length;
    return [
      `${rows.length - failed} waiting, ${failed} failed (newest first):`,
      ...rows.map(line),
      `Send a failed one again with ${OUTBOX_USAGE.replace('[--retry ID | --retry all]', '--retry ID')}, or all with --retry all.`,
    ];
  }
  if (args[0] !== '--retry' || args.length !== 2) throw new OutboxCommandRefused(`Usage: ${OUTBOX_USAGE}`);
  if (args[1] === 'all') {
    const count = await retryOutbox(store, now);
    return [count === 0 ? 'No message was waiting or failed.' : `${count} message${count === 1 ? '' : 's'} put back in line. ${later(count === 1 ? 'it' : 'them')}`];
  }
  if (!/^\d{1,15}$/.test(args[1])) throw new OutboxCommandRefused(`--retry takes a message's number (as listed) or "all", not "${args[1]}".`);
  try {
    await retryOutbox(store, now, Number(args[1]));
  } catch (error) {
    if (error instanceof RetryRefused) throw new OutboxCommandRefused(error.message);
    throw error;
  }
  return [`Message ${args[1]} put back in line. ${later('it')}`];
}
