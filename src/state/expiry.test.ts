/*
 * Checks the expiry rules from single values up to Home's summary lines, with a fixed NOW passed
 * in so that no result depends on the day of the run. Document dates are built as offsets from
 * TODAY, turned into service date text and read back through the same parsing the app uses. The
 * first group covers one document or one typed value; the second feeds whole member lists through
 * familyExpiry and then familyExpiryLines.
 */
import { describe, expect, it } from 'vitest';
import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import {
  checkExpiryInput, dayText, expiresBefore, expiryNote, familyExpiry, familyExpiryLines, fromInput, inputValue, PAST_DATE_TEXT, today,
} from './expiry.ts';

const DAY = 24 * 60 * 60 * 1000;
// mid-afternoon, so a day boundary in the phone's zone is not what the cases test
const NOW = Date.UTC(2027, 2, 12, 15, 0);
/**
 * Midnight UTC of the machine's local calendar day. In a zone nine or more hours ahead of UTC this
 * is already 13 March, and the relative cases still hold because they count from here.
 */
const TODAY = today(NOW);
/**
 * `at` adds milliseconds within the day, for a date that is not at midnight.
 */
const dated = (daysFromToday: number, at = 0): FileCabinetDocumentDTO => ({ EXPIRESDATE: `/Date(${TODAY + daysFromToday * DAY + at})/` });

describe('expiry dates on a document', () => {
  it.each([
    ['far ahead', 61, null, false],
    ['60 days ahead', 60, 'Expires in 60 days', false],
    ['tomorrow', 1, 'Expires in 1 day', false],
    ['today', 0, 'Expires today', false],
    ['yesterday', -1, 'Expired 1 day ago', true],
    ['3 days ago', -3, 'Expired 3 days ago', true],
    ['long ago', -400, 'Expired 400 days ago', true],
  ])('a date %s says %s', (_, days, warning, expired) => {
    const day = dayText(TODAY + days * DAY);
    expect(expiryNote(dated(days), NOW)).toEqual({ day, text: `Expires ${day}`, warning, expired });
  });

  it.each([
    ['no member, as a service of the first protocol answers', {}],
    ['null', { EXPIRESDATE: null }],
    ['a text that is no date', { EXPIRESDATE: 'soon' }],
  ])('a document with %s says nothing', (_, doc) => {
    expect(expiryNote(doc as FileCabinetDocumentDTO, NOW)).toBeNull();
  });

  it('reads the day as the service keeps it, with its zone suffix ignored and a time of day dropped', () => {
    expect(dayText(Date.UTC(2027, 2, 12))).toBe('12 Mar 2027');
    expect(expiryNote({ EXPIRESDATE: `/Date(${Date.UTC(2027, 2, 12)}-0500)/` }, NOW)?.text).toBe('Expires 12 Mar 2027');
    // At 20:00 the date is about 2.83 days after TODAY, which would round to 3; expiryOf first
    // cuts it to midnight, so 2 remain.
    expect(expiryNote(dated(2, 20 * 3600_000), NOW)?.warning).toBe('Expires in 2 days');
  });

  it('the date input\'s value goes both ways; a broken value is no date', () => {
    expect(fromInput('2027-03-12')).toBe(Date.UTC(2027, 2, 12));
    expect(inputValue(Date.UTC(2027, 2, 12))).toBe('2027-03-12');
    expect(inputValue(null)).toBe('');
    // The last one fails because the pattern wants a two-digit month.
    expect([fromInput(''), fromInput('12/03/2027'), fromInput('2027-3-12')]).toEqual([null, null, null]);
  });

  it.each([
    ['yesterday', inputValue(TODAY - DAY), null, PAST_DATE_TEXT],
    ['today', inputValue(TODAY), TODAY, null],
    ['next year', inputValue(TODAY + 365 * DAY), TODAY + 365 * DAY, null],
    ['nothing', '', null, null],
  ])('typing %s gives its day or the refusal', (_, value, day, error) => {
    // checkExpiryInput writes the refusal into the object it is given, so the same object is read
    // again after the call.
    const input = { value, error: null as string | null };
    expect(checkExpiryInput(input, NOW)).toBe(day);
    expect(input.error).toBe(error);
  });

  it.each([
    ['the day before the last day', -1, true],
    ['the last day itself', 0, false],
    ['after the event', 5, false],
  ])('a paper lapsing on %s lapses before the event ends: %s', (_, offset, before) => {
    // The event ends at 18:00, so a paper dated midnight of that day counts as earlier unless the
    // end is cut to its day too.
    const lastDay = Date.UTC(2027, 5, 30, 18, 0);
    const doc = { EXPIRESDATE: `/Date(${Date.UTC(2027, 5, 30) + offset * DAY})/` };
    expect(expiresBefore(doc, `/Date(${lastDay})/`)).toBe(before);
    expect(expiresBefore({}, `/Date(${lastDay})/`)).toBe(false);
    expect(expiresBefore(doc, null)).toBe(false);
  });
});

describe('Home\'s summary', () => {
  const emma = { ID: 2, FIRSTNAME: 'Emma' };
  const liam = { ID: 3, FIRSTNAME: 'Liam' };
  const dana = { ID: 1, FIRSTNAME: 'Dana' };

  it('counts the documents near and past their dates, and names their members in the family\'s order', () => {
    // Liam's list comes first in the map, yet Emma leads the result, since the order follows the
    // members array. 10 and 59 days count as soon, -3 as expired; 200, 90 and the undated document
    // add nothing, which leaves Dana out.
    const lists = new Map([[3, [dated(10), dated(-3), dated(200)]], [2, [dated(59)]], [1, [dated(90), {}]]]);
    const summary = familyExpiry([dana, emma, liam], lists, NOW);
    expect(summary).toEqual({ soon: 2, expired: 1, members: [emma, liam] });
    expect(familyExpiryLines(summary)).toEqual(['2 documents expire in the next 60 days', '1 document has expired']);
    expect(familyExpiryLines({ soon: 1, expired: 2, members: [] })).toEqual(['1 document expires in the next 60 days', '2 documents have expired']);
  });

  it('says nothing where nothing expires soon, or no list is held', () => {
    // 61 days is one past WARNING_DAYS, and Emma has no entry in the map, which reads as an empty
    // list.
    const summary = familyExpiry([dana, emma], new Map([[1, [dated(61), {}]]]), NOW);
    expect(familyExpiryLines(summary)).toEqual([]);
    expect(summary.members).toEqual([]);
  });
});
