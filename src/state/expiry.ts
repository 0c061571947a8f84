import type { AppUserDTO, FileCabinetDocumentDTO } from '../protocol/records.ts';
import { DateHelper } from './dateHelper.ts';

// An expiry date is a calendar day, carried as midnight UTC of that day: it reads as the same
// day on every phone, whatever its time zone.

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const INPUT_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** how far ahead a coming expiry is warned of */
export const WARNING_DAYS = 60;
export const PAST_DATE_TEXT = 'This date has already passed.';
export const EXPIRES_ON_LABEL = 'Expires on';

/** the service keeps expiry dates: its document records carry the member, a date or null */
export const keepsExpiry = (doc: FileCabinetDocumentDTO): boolean => 'EXPIRESDATE' in doc;

/**
 * A member's list tells whether the service keeps expiry dates. Until one said so the app shows
 * and sends nothing of them; a 404 of the operation says no for good.
 */
export function learnExpiry(service: { keepsExpiryDates: boolean | null }, list: readonly FileCabinetDocumentDTO[]): void {
  if (list.length > 0 && service.keepsExpiryDates !== false) service.keepsExpiryDates = keepsExpiry(list[0]!);
}

/** the document's expiry day, or null when it has none */
export function expiryOf(doc: FileCabinetDocumentDTO): number | null {
  const ms = DateHelper.readDate(doc.EXPIRESDATE);
  return ms === null ? null : Math.floor(ms / DAY_MS) * DAY_MS;
}

/** the phone's own calendar day at this instant, as midnight UTC of that day */
export function today(now: number): number {
  const local = new Date(now);
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
}

/** "12 Mar 2027" */
export function dayText(day: number): string {
  const d = new Date(day);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** the date input's value ("2027-03-12") for the day, and back; an empty or broken value is null */
export function inputValue(day: number | null): string {
  return day === null ? '' : new Date(day).toISOString().slice(0, 10);
}
export function fromInput(value: string): number | null {
  const match = INPUT_DAY.exec(value);
  if (!match) return null;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day) ? null : day;
}

/** a date input's value and what is wrong with it, as the person types */
export interface ExpiryInput {
  value: string;
  error: string | null;
}

/** the value typed, checked: an empty value is no date; a day before today is refused */
export function checkExpiryInput(input: ExpiryInput, now: number): number | null {
  const day = fromInput(input.value);
  input.error = day !== null && day < today(now) ? PAST_DATE_TEXT : null;
  return input.error ? null : day;
}

export interface ExpiryNote {
  /** "12 Mar 2027" */
  day: string;
  /** "Expires 12 Mar 2027" */
  text: string;
  /** "Expires in 12 days", "Expires today", "Expired 3 days ago": only when it is near or past */
  warning: string | null;
  expired: boolean;
}

const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/** what a row says of the document's expiry, or null when it has no date */
export function expiryNote(doc: FileCabinetDocumentDTO, now: number): ExpiryNote | null {
  const day = expiryOf(doc);
  if (day === null) return null;
  const left = Math.round((day - today(now)) / DAY_MS);
  const warning = left < 0 ? `Expired ${days(-left)} ago`
    : left === 0 ? 'Expires today'
      : left <= WARNING_DAYS ? `Expires in ${days(left)}` : null;
  return { day: dayText(day), text: `Expires ${dayText(day)}`, warning, expired: left < 0 };
}

/** the document expires, or has expired, within the warning days */
export function needsWarning(doc: FileCabinetDocumentDTO, now: number): boolean {
  return expiryNote(doc, now)?.warning != null;
}

/** the document lapses before the day ends (an event's last day, read as its calendar day) */
export function expiresBefore(doc: FileCabinetDocumentDTO, lastDayText: string | null | undefined): boolean {
  const day = expiryOf(doc);
  const last = DateHelper.readDate(lastDayText);
  return day !== null && last !== null && day < Math.floor(last / DAY_MS) * DAY_MS;
}

export interface FamilyExpiry {
  /** documents whose date is today or within the warning days */
  soon: number;
  /** documents whose date has passed */
  expired: number;
  /** the members those documents belong to, in the family's order */
  members: AppUserDTO[];
}

/** Home's summary over the members' lists it holds */
export function familyExpiry(members: readonly AppUserDTO[], lists: ReadonlyMap<number, FileCabinetDocumentDTO[]>, now: number): FamilyExpiry {
  const summary: FamilyExpiry = { soon: 0, expired: 0, members: [] };
  for (const member of members) {
    const notes = (lists.get(member.ID as number) ?? []).map((doc) => expiryNote(doc, now)).filter((note) => note?.warning);
    if (notes.length === 0) continue;
    summary.members.push(member);
    for (const note of notes) {
      if (note!.expired) summary.expired++;
      else summary.soon++;
    }
  }
  return summary;
}

const documentsCount = (n: number) => (n === 1 ? '1 document' : `${n} documents`);

/** "2 documents expire in the next 60 days", "1 document has expired" */
export function familyExpiryLines(summary: FamilyExpiry): string[] {
  const lines: string[] = [];
  if (summary.soon > 0) lines.push(`${documentsCount(summary.soon)} ${summary.soon === 1 ? 'expires' : 'expire'} in the next ${WARNING_DAYS} days`);
  if (summary.expired > 0) lines.push(`${documentsCount(summary.expired)} ${summary.expired === 1 ? 'has' : 'have'} expired`);
  return lines;
}
