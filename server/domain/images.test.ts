/*
 * Checks the hand-written base64 scanner and the decoder against a regular expression stating the
 * same rule, first on chosen strings, then on every UTF-16 code unit.
 */
import { describe, expect, it } from 'vitest';
import { compactBase64, decodeBase64 } from './images.ts';

// the rule as first written: white space dropped, then the alphabet, at most two '=' at the end
const byExpression = (text: string): string | undefined => {
  const compact = text.replace(/\s+/g, '');
  // A remainder of 1 is refused because a lone character carries 6 bits, less than a byte: '/9j/4'
  // has 5 characters and fails.
  return compact.length === 0 || compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact) ? undefined : compact;
};

describe('base64 picture data', () => {
  it.each([
    ['/9j/', '/9j/'],
    ['/9j/4A==', '/9j/4A=='],
    ['/9j/4AA=', '/9j/4AA='],
    ['/9j/4A', '/9j/4A'],
    ['/9j/4AA', '/9j/4AA'],
    ['/9j/4B==', '/9j/4B=='],
    ['/9j/4AB=', '/9j/4AB='],
    [' /9j/\r\n4A== \t', '/9j/4A=='],
    ['/9j/\u00a04A\u2028==\ufeff', '/9j/4A=='],
    ['', undefined],
    ['  \n ', undefined],
    ['=', undefined],
    ['==', '=='],
    ['===', undefined],
    ['/9j/4', undefined],
    ['/9j/4A===', undefined],
    ['/9j/4A=A', undefined],
    ['/9j/=4A=', undefined],
    ['/9j/4A= =', '/9j/4A=='],
    ['/9j/4A-_', undefined],
    ['/9j/4A.=', undefined],
    ['/9j/4Aé=', undefined],
    ['/9j/4A\u0000=', undefined],
    ['/9j/\u200b4A==', undefined],
  ])('%j', (text, compact) => {
    expect(compactBase64(text)).toBe(compact);
    expect(byExpression(text)).toBe(compact);
    // '/9j/4A==' re-encodes to itself and takes the decoder's short way; '/9j/4A' and '/9j/4B=='
    // do not, so they reach the scanner.
    expect(decodeBase64(text)).toEqual(compact === undefined ? undefined : Buffer.from(compact, 'base64'));
  });

  it('treats every character as the expression did, white space included', () => {
    const differing: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      // White space leaves 7 characters, still valid; an alphabet character makes 8; '=' fails
      // because more data follows it.
      const text = `AAA${String.fromCharCode(c)}AAAA`;
      const compact = byExpression(text);
      const bytes = decodeBase64(text);
      const sameBytes = compact === undefined ? bytes === undefined : bytes?.equals(Buffer.from(compact, 'base64'));
      // Codes are collected, so one failure lists all that differ.
      if (compactBase64(text) !== compact || !sameBytes) differing.push(c);
    }
    expect(differing).toEqual([]);
  });
});
