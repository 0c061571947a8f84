// Characters a word of an unquoted local part may not hold. Dots separate words, so a word never
// contains one, which keeps the split between words unambiguous and the match linear.
const WORD = String.raw`[^\s@"\\<>()[\].,;:]+`;
const DOT_WORDS = `${WORD}(?:\\.${WORD})*`;
// Anything but a line break, quotes and at signs included.
const QUOTED = String.raw`"[^\r\n\u2028\u2029]+"`;
const ADDRESS_LITERAL = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const LABELS = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

// Without the m flag `$` matches only at the very end, so a trailing line break is refused.
const EMAIL = new RegExp(`^(?:${DOT_WORDS}|${QUOTED})@(?:${ADDRESS_LITERAL}|${LABELS})$`);

/** Decides whether a text is an acceptable e-mail address. */
export const EmailHelper = {
  validEmail(text: string | null | undefined): boolean {
    return typeof text === 'string' && EMAIL.test(text);
  },
};
