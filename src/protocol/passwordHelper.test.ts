/*
 * Pins the password rule down case by case, with accepted and refused texts in one table and the
 * UTF-16 counting and the message checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHelper } from './passwordHelper.ts';

describe('PasswordHelper', () => {
  it.each([
    ['four characters with one digit', 'abc1', true],
    ['fifteen characters with one digit', 'abcdefghijklmn1', true],
    ['only digits', '1234', true],
    ['blanks allowed', ' 1  ', true],
    ['a digit anywhere', '9xyz', true],
    ['three characters', 'ab1', false],
    ['letters only', 'abcdefg', false],
    ['sixteen characters', 'abcdefghijklmno1', false],
    ['a line break', 'abc\n1', false],
    ['a non-ASCII digit only', 'abc٣', false],
    ['absent', undefined, false],
    ['empty', '', false],
  ])('%s', (_name, text, ok) => {
    // The refused rows mostly break one condition at a time: 'abc\n1' has 5 units and an ASCII
    // digit, so the line break alone turns it down, while 'ab1' has its digit and fails on length
    // 3.
    expect(PasswordHelper.validPassword(text)).toBe(ok);
  });

  it('counts length in UTF-16 units', () => {
    // each emoji is two units: seven and a digit are 15 units, eight and a digit 17 (9 characters)
    expect(PasswordHelper.validPassword('😀'.repeat(7) + '1')).toBe(true);
    expect(PasswordHelper.validPassword('😀'.repeat(8) + '1')).toBe(false);
  });

  it('gives the rule message', () => {
    expect(PasswordHelper.getPasswordFormatError()).toBe('Password must be 4 to 15 characters and contain a numeric digit.');
  });
});
