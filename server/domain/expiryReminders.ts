import type { ExpiringDocument } from '../store/expiry.ts';
import type { Store } from '../store/store.ts';
import { countServiceMail } from './limits.ts';
import { sendMail } from './outbox.ts';
import { Refusal } from './refusal.ts';
import { DAY_MS } from './serviceDates.ts';

/** how many days ahead of a document's expiry the family's holder is mailed, farthest first */
export const REMINDER_DAYS = [30, 7, 0] as const;

/** how long a process may hold the day's sweep before another takes it over */
export const SWEEP_LEASE_MS = 30 * 60 * 1000;

/**
 * The reminder a document is due with this many days left: the nearest threshold at or above
 * them. A day the service missed is caught up by the next sweep, in the band it falls in.
 */
export function dueReminder(daysLeft: number): number | undefined {
  let due: number | undefined;
  for (const days of REMINDER_DAYS) if (daysLeft >= 0 && daysLeft <= days) due = days;
  return due;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Mar 2027": an expiry date is a calendar day, kept as midnight UTC */
export function expiryDayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

function reminderMail(doc: ExpiringDocument, appAddress: string) {
  const paper = `${doc.member_first_name}'s ${doc.type_name ?? 'document'}`;
  const when = expiryDayText(doc.expires_date);
  return {
    kind: 'expiry-reminder' as const,
    to: doc.holder_address,
    subject: `${paper} expires on ${when}`,
    body: `Hello ${doc.holder_first_name},\n\n${paper} expires on ${when}. Add the new one in Dorvane.\n\n${appAddress}\n`,
  };
}

export interface SweepReport {
  /** this process held the day's sweep */
  claimed: boolean;
  sent: number;
}

/**
 * The day's sweep: mails each document's due reminder once. Every process may call it; the day
 * is claimed through the database by one, and each reminder is claimed again with its mail, so
 * a sweep taken over after a lease never mails twice.
 */
export async function sweepExpiryReminders(store: Store, now: number, appAddress: string): Promise<SweepReport> {
  const day = Math.floor(now / DAY_MS);
  if (!await store.expiry.claimSweep(day, now, SWEEP_LEASE_MS)) return { claimed: false, sent: 0 };
  const horizon = REMINDER_DAYS[0] + 1;
  let sent = 0;
  for (const doc of await store.expiry.expiringBetween(day * DAY_MS, (day + horizon) * DAY_MS)) {
    const due = dueReminder(Math.floor(doc.expires_date / DAY_MS) - day);
    if (due === undefined) continue;
    const mailed = await store.transaction(async (tx) => {
      if (!await tx.expiry.claimReminder(doc.document_id, due, doc.expires_date, now)) return 'already';
      // The day's allowance spent: nothing of this reminder is kept, so a later sweep sends it.
      if (!await countServiceMail(tx, now)) throw new AllowanceSpent();
      await sendMail(tx, reminderMail(doc, appAddress), now);
      return 'sent';
    }).catch((error: unknown) => {
      if (error instanceof AllowanceSpent) return 'spent';
      // an address no mail can carry: this one is left, the others still go
      if (error instanceof Refusal) return 'refused';
      throw error;
    });
    if (mailed === 'spent') break;
    if (mailed === 'sent') sent++;
  }
  await store.expiry.finishSweep(day, now);
  return { claimed: true, sent };
}

class AllowanceSpent extends Error {}
