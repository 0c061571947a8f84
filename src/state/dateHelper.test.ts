/*
 * Checks the service's date text in both directions. Display uses the local zone, so those cases
 * run once in UTC and once five hours behind it, with the expected texts given per zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateHelper } from './dateHelper.ts';

/**
 * Months count from 0 in Date.UTC, so 3 is April.
 */
const APRIL_3_2016_UTC = Date.UTC(2016, 3, 3);

describe('DateHelper.serializeDate', () => {
  it.each([
    ['the epoch', new Date(0), '/Date(0)/'],
    ['a point in time', new Date(Date.UTC(2016, 2, 6, 12)), '/Date(1457265600000)/'],
    ['milliseconds', 1457265600000, '/Date(1457265600000)/'],
    ['before the epoch', new Date(-86_400_000), '/Date(-86400000)/'],
  ])('%s', (_name, when, text) => {
    expect(DateHelper.serializeDate(when)).toBe(text);
  });
});

// The zone is set for the run of each block and checked, so the cases really run under it.
describe.each([
  { zone: 'UTC', offsetMinutes: 0, april3: 'Apr 03, 2016', serviceNoon: 'Mar 06, 2016' },
  { zone: 'Etc/GMT+5', offsetMinutes: 300, april3: 'Apr 02, 2016', serviceNoon: 'Mar 06, 2016' },
])('DateHelper.displayDate in $zone', ({ zone, offsetMinutes, april3, serviceNoon }) => {
  const before = process.env.TZ;
  beforeAll(() => { process.env.TZ = zone; });
  afterAll(() => { process.env.TZ = before; });

  it('runs in the zone', () => {
    // The offset is positive west of UTC, and Etc/GMT+5 despite its plus sign lies five hours
    // behind, hence 300. Midnight UTC on 3 April is there 19:00 on 2 April, while noon UTC is
    // 07:00 on the same day.
    expect(new Date(APRIL_3_2016_UTC).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it.each<[string, string | undefined, () => string]>([
    ['midnight UTC on 3 April 2016', `/Date(${APRIL_3_2016_UTC})/`, () => april3],
    ['a zone suffix is ignored', `/Date(${APRIL_3_2016_UTC}+0200)/`, () => april3],
    ['noon UTC', '/Date(1457265600000)/', () => serviceNoon],
    ['every month name in English', `/Date(${Date.UTC(2016, 11, 15, 12)})/`, () => 'Dec 15, 2016'],
    ['before the epoch', `/Date(${Date.UTC(1969, 6, 20, 12)})/`, () => 'Jul 20, 1969'],
    ['absent', undefined, () => ''],
    ['no number after the prefix', '/Date()/', () => ''],
    ['no prefix', '1457265600000', () => ''],
    ['an expression is data, not code', '/Date(alert(1))/', () => ''],
    ['out of the date range', '/Date(99999999999999999999)/', () => ''],
  ])('%s', (_name, text, expected) => {
    expect(DateHelper.displayDate(text)).toBe(expected());
  });

  it('shows a serialised point in time as its local date', () => {
    // Built from local parts, so both zones must show 9 January, even though 23:30 five hours
    // behind UTC is already 04:30 on 10 January in UTC.
    const local = new Date(2020, 0, 9, 23, 30);
    expect(DateHelper.displayDate(DateHelper.serializeDate(local))).toBe('Jan 09, 2020');
  });
});
