/*
 * Fixes which addresses `EmailHelper.validEmail` accepts and refuses, and that it answers quickly
 * on long hostile-looking shapes. The cases go through one shared pattern without the g flag, so
 * no call leaves a match position behind for the next.
 */
import { describe, expect, it } from 'vitest';
import { EmailHelper } from './emailHelper.ts';

describe('EmailHelper.validEmail', () => {
  // The quoted case works because a quoted part runs on to a quote directly followed by the at
  // sign and a valid domain, so inner quotes and at signs are ordinary characters.
  it.each([
    ['plain address', 'anna@example.com'],
    ['plus sign in the local part', 'anna+school@example.com'],
    ['several dotted words', 'anna.maria.lee@example.com'],
    ['several labels ending in a two-letter label', 'anna@mail.school.example.uk'],
    ['hyphen and digits in labels', 'a@my-host9.example.org'],
    ['upper-case last label', 'A@EXAMPLE.COM'],
    ['bracketed literal', 'anna@[192.168.0.1]'],
    ['literal groups are not range-checked', 'anna@[999.999.999.999]'],
    ['characters outside ASCII in the local part', 'zoë@example.com'],
    ['quoted local part with blanks, quotes and at signs', '"an "na@x"@example.com'],
  ])('accepts %s', (_name, text) => {
    expect(EmailHelper.validEmail(text)).toBe(true);
  });

  // Absent and null are refused by the type check before the pattern runs. Blanks around an
  // address are refused too, since nothing is trimmed, and empty quotes fail because at least one
  // character must stand between them.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['domain without a dot', 'anna@localhost'],
    ['last label of one letter', 'anna@example.c'],
    ['last label with a digit', 'anna@example.c0m'],
    ['two dots in a row', 'anna..lee@example.com'],
    ['dot at the start of the local part', '.anna@example.com'],
    ['dot at the end of the local part', 'anna.@example.com'],
    ['blank inside an unquoted local part', 'an na@example.com'],
    ['blank before', ' anna@example.com'],
    ['blank after', 'anna@example.com '],
    ['trailing line feed', 'anna@example.com\n'],
    ['second at sign', 'anna@lee@example.com'],
    ['no local part', '@example.com'],
    ['no at sign', 'anna.example.com'],
    ['quoted local part with a line break', '"an\nna"@example.com'],
    ['empty quotes', '""@example.com'],
    ['literal with three groups', 'anna@[1.2.3]'],
    ['literal group of four digits', 'anna@[1.2.3.1234]'],
    ['non-ASCII letter in the domain', 'anna@exämple.com'],
    ['forbidden character in the local part', 'an,na@example.com'],
  ])('refuses %s', (_name, text) => {
    expect(EmailHelper.validEmail(text)).toBe(false);
  });

  // Shapes that make a backtracking matcher go quadratic or worse; each must still answer at once.
  it.each([
    ['long word, no at sign', 'a'.repeat(10_000)],
    ['many dotted words, bad ending', 'a.'.repeat(5_000)],
    ['long domain, bad last label', 'a@' + 'b.'.repeat(4_998) + '1'],
    ['quoted, many quote-at pairs', '"' + '"@a'.repeat(3_333)],
    ['long domain without a dot', 'a@' + 'b'.repeat(9_998)],
  ])('answers a 10,000-character input (%s)', (_name, text) => {
    // Guards the inputs themselves, so that an edited row cannot quietly become too short to test
    // speed. The bound is 9,999 because the bad last label row has 2 + 9,996 + 1 characters; the
    // others have 10,000.
    expect(text.length).toBeGreaterThanOrEqual(9_999);
    // a catastrophic pattern would run past the test's time limit here
    expect(EmailHelper.validEmail(text)).toBe(false);
  }, 2000);
});
