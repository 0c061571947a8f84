import type { EventsBefore, LimitKind } from '../store/limits.ts';
import type { Store } from '../store/store.ts';
import { refuse, Refusal } from './refusal.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How hard guessing is held off, and how much mail one person may send. */
export const LIMITS = {
  /** failed sign-ins are looked back on this far */
  signInWindowMs: 15 * MINUTE_MS,
  /** failures for one user name before each further attempt must wait */
  freeFailuresPerName: 5,
  /** failures of one known device (its device cookie proved the name before), counted apart from the name's */
  freeFailuresPerDevice: 5,
  /**
   * failures from one client address, over any names, by browsers without a known device, before
   * each further attempt must wait. A club's tournament Wi-Fi puts 50 or more phones behind one
   * address; a first sign-in with a typo or two each comes to about 100 in a quarter hour, while a
   * guesser spreading over names still gets few guesses per name (each name holds at 5).
   */
  freeFailuresPerAddress: 100,
  /** the first wait; each further failure doubles it, up to the longest */
  firstWaitMs: MINUTE_MS,
  longestWaitMs: 15 * MINUTE_MS,
  /** never more failures than this for one name in an hour, whatever the waits */
  failuresPerNameHour: 100,
  /** reset mails to one address in an hour */
  resetMailsPerHour: 3,
  /** mails one signed-in person may have sent: invitations, emergency shares and resends together */
  mailsPerMinute: 20,
  mailsPerDay: 200,
  /** reminders the service itself mails in a day, counted apart from any person's */
  serviceMailsPerDay: 5000,
  /** the coaches of an event hear of one member's documents again at most this often */
  resendIntervalMs: HOUR_MS,
};

const waitText = (until: number, now: number): string =>
  `Too many attempts. Please wait ${Math.max(1, Math.ceil((until - now) / MINUTE_MS))} minutes and try again.`;

/** when the next attempt may be made after these failures, or 0 while they are few */
function nextAttemptAt(failures: EventsBefore, free: number): number {
  if (failures.count < free || failures.last === null) return 0;
  return failures.last + Math.min(LIMITS.longestWaitMs, LIMITS.firstWaitMs * 2 ** (failures.count - free));
}

const NO_LATER_EVENT = Number.MAX_SAFE_INTEGER;

/** What a sign-in attempt is counted against. */
export interface SignInAttempt {
  userName: string;
  /** the client address, as the service sees it behind its trusted proxies */
  address: string;
  /** the known device the attempt came from, when its cookie proved this name before */
  deviceId: number | null;
}

/**
 * Runs a sign-in attempt. An attempt from a known device is counted against that device alone;
 * any other is counted against the name and the client address, so a flood of guesses from
 * strangers holds off strangers and never the owner's own phone. Past the free failures, an
 * attempt must wait, longer after each failure; one made too soon is refused with the wait,
 * its password unchecked. Attempts sent all at once are judged again when they end, each by
 * the failures recorded before its own: past the free ones the answer is the wait, whether the
 * password was right or wrong, so a burst of guesses learns no more than guesses in a row.
 */
export async function guardSignIn<T>(store: Store, who: SignInAttempt, now: number, attempt: () => Promise<T>): Promise<T> {
  const name = who.userName.trim().toLowerCase();
  const byDevice = who.deviceId !== null;
  const kind = byDevice ? 'sign-in-device' : 'sign-in-name';
  const subject = byDevice ? String(who.deviceId) : name;
  const free = byDevice ? LIMITS.freeFailuresPerDevice : LIMITS.freeFailuresPerName;
  const since = now - LIMITS.signInWindowMs;
  const heldUntil = async (subjectBefore: number, addressBefore: number): Promise<number> => {
    const { bySubject, byAddress, subjectInHour } = await store.limits.signInFailures({
      kind, subject, before: subjectBefore, since, hourSince: now - HOUR_MS,
      address: byDevice ? undefined : { subject: who.address, before: addressBefore },
    });
    return Math.max(
      nextAttemptAt(bySubject, free),
      byDevice ? 0 : nextAttemptAt(byAddress, LIMITS.freeFailuresPerAddress),
      subjectInHour.count >= LIMITS.failuresPerNameHour ? (subjectInHour.last ?? now) + LIMITS.longestWaitMs : 0,
    );
  };
  const holdIfWaiting = async (subjectEvent = NO_LATER_EVENT, addressEvent = NO_LATER_EVENT): Promise<void> => {
    const until = await heldUntil(subjectEvent, addressEvent);
    if (until > now) refuse(waitText(until, now));
  };

  await holdIfWaiting();
  let result: T;
  try {
    result = await attempt();
  } catch (error) {
    // only a refused password counts; a failure of the service is not the person's
    if (!(error instanceof Refusal)) throw error;
    const subjectEvent = await store.limits.add(kind, subject, now);
    const addressEvent = byDevice ? NO_LATER_EVENT : await store.limits.add('sign-in-address', who.address, now);
    if (subjectEvent % 100 === 0) await store.limits.removeOlderThan(now - DAY_MS);
    await holdIfWaiting(subjectEvent, addressEvent);
    throw error;
  }
  await holdIfWaiting();
  return result;
}

/** Records one event unless an earlier one of the subject is within `count` of `most` since `since`; answers its id, or null. */
async function takeOne(store: Store, kind: LimitKind, subject: string, now: number, since: number, most: number): Promise<number | null> {
  const id = await store.limits.add(kind, subject, now);
  if ((await store.limits.before(id, kind, subject, since)).count < most) return id;
  await store.limits.remove([id]);
  return null;
}

/** Whether another reset mail may go to this address now; counted for known and unknown addresses alike. */
export async function mayMailReset(store: Store, address: string, now: number): Promise<boolean> {
  return (await takeOne(store, 'reset-mail', address.trim().toLowerCase(), now, now - HOUR_MS, LIMITS.resetMailsPerHour)) !== null;
}

export const TOO_MANY_MAILS_NOW = 'You have sent many e-mails in the last minute. Please wait a minute and try again.';
export const TOO_MANY_MAILS_TODAY = 'You have sent as many e-mails as one day allows. Please try again tomorrow.';

/** Counts `count` mails the person is about to send, or refuses when they would pass a limit. */
export async function countMails(store: Store, senderId: number, count: number, now: number): Promise<void> {
  const subject = String(senderId);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await store.limits.add('mail', subject, now));
  const lastMinute = await store.limits.before(ids[0], 'mail', subject, now - MINUTE_MS);
  const lastDay = await store.limits.before(ids[0], 'mail', subject, now - DAY_MS);
  const refusal = lastMinute.count + count > LIMITS.mailsPerMinute ? TOO_MANY_MAILS_NOW
    : lastDay.count + count > LIMITS.mailsPerDay ? TOO_MANY_MAILS_TODAY : undefined;
  if (refusal) {
    await store.limits.remove(ids);
    refuse(refusal);
  }
}

/** the subject the service's own mails are counted under; a person's is their id */
const SERVICE_SENDER = 'service';

/** Counts one mail the service sends of itself; false when the day's allowance is spent. */
export async function countServiceMail(store: Store, now: number): Promise<boolean> {
  return (await takeOne(store, 'mail', SERVICE_SENDER, now, now - DAY_MS, LIMITS.serviceMailsPerDay)) !== null;
}

export const RESENT_RECENTLY = 'These documents were sent to the coach less than an hour ago. Please try again later.';

/** One resend of a member's documents to an event's coaches an hour; `send` runs only when it may. */
export async function countResend(store: Store, appUserId: number, teamEventId: number, now: number, send: () => Promise<void>): Promise<void> {
  const id = await takeOne(store, 'resend', `${appUserId}:${teamEventId}`, now, now - LIMITS.resendIntervalMs, 1);
  if (id === null) refuse(RESENT_RECENTLY);
  try {
    await send();
  } catch (error) {
    await store.limits.remove([id]);
    throw error;
  }
}
