/*
 * Checks how the rich-text reader splits a string, through its plain form and through the segments
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { parseRichText, richTextToPlain } from './richText.ts';

describe('rich text', () => {
  it.each([
    ['line feeds show as spaces', 'one\ntwo\nthree', 'one two three'],
    ['both break forms break the line', 'one<br/>two</br>three', 'one\ntwo\nthree'],
    ['markup from the service is text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('%s', (_name, source, plain) => {
    expect(richTextToPlain(source)).toBe(plain);
  });

  it('bold tags make bold text and nothing else', () => {
    // The space after the closing tag stays in the second segment, because text between tags is
    // never trimmed.
    expect(parseRichText('<b>Ok</b> then')).toEqual([
      { kind: 'text', text: 'Ok', bold: true },
      { kind: 'text', text: ' then', bold: false },
    ]);
  });
});
