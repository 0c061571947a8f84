import { refuse } from './refusal.ts';

/** "/Date(ms)/", the form every date travels in */
export function toServiceDate(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : `/Date(${ms})/`;
}

const SERVICE_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** Reads a service date; a time-zone suffix is ignored. Absent gives null, malformed is refused. */
export function readServiceDate(text: unknown, member: string): number | null {
  if (text === null || text === undefined || text === '') return null;
  const match = typeof text === 'string' ? SERVICE_DATE.exec(text) : null;
  const ms = match ? Number(match[1]) : NaN;
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > 8.64e15) refuse(`${member} is not a date of the form /Date(milliseconds)/.`);
  return ms;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** An expiry date is a calendar day: the instant is kept as midnight UTC of its day. */
export function expiryDay(ms: number | null): number | null {
  return ms === null ? null : Math.floor(ms / DAY_MS) * DAY_MS;
}
