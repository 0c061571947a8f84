/*
 * Runs documentSubject over a table of rows, checking the fallback from comment to scan time to
 * bare type, and the optional owner.
 */
import { describe, expect, it } from 'vitest';
import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import { documentSubject } from './documentSubject.ts';

/**
 * Built from local parts because the time is read back with toTimeString, also local: 09:05 holds
 * in any time zone. Month 4 is May, counted from zero.
 */
const scanned = `/Date(${new Date(2026, 4, 14, 9, 5).getTime()})/`;

describe('a document row\'s subject', () => {
  // The first row also has a scan date, proving the comment wins; the second's blanks trim to an
  // empty string, so the scan time is used.
  it.each<[string, FileCabinetDocumentDTO, string | undefined, string]>([
    ['the comment after the type', { DocumentTypeName: 'Passport', COMMENT: 'Expires 2029', SCANDATE: scanned }, undefined, 'Passport, Expires 2029'],
    ['the scan day when there is no comment', { DocumentTypeName: 'Passport', COMMENT: '  ', SCANDATE: scanned }, undefined, 'Passport, scanned May 14, 2026 09:05'],
    ['the type alone when neither is known', { DocumentTypeName: 'Passport' }, undefined, 'Passport'],
    ['"document" for a row with no type', { COMMENT: 'Front page' }, undefined, 'document, Front page'],
    ['whose it is where several members share a screen', { DocumentTypeName: 'Passport', COMMENT: 'Old one' }, 'Emma Marsh', 'Passport of Emma Marsh, Old one'],
  ])('%s', (_case, row, member, subject) => {
    expect(documentSubject(row, member)).toBe(subject);
  });

});
