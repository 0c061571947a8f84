/*
 * Checks pure functions with tables of inputs and expected results: one names attachments after
 * document types, the other groups pictures into messages by size.
 */
import { describe, expect, it } from 'vitest';
import { attachmentFileNames, splitAttachments, type Attachment } from './outbox.ts';

describe('attachments of a mail', () => {
  it.each([
    [['Passport', 'Medical Form'], ['Passport.jpg', 'Medical Form.jpg']],
    [['Passport', 'passport', 'Passport'], ['Passport.jpg', 'passport 2.jpg', 'Passport 3.jpg']],
    [['../../etc/passwd', 'A:B*C?', 'Birth\r\nCertificate', '...', ''], ['etc-passwd.jpg', 'A-B-C.jpg', 'Birth Certificate.jpg', 'Document.jpg', 'Document 2.jpg']],
    [['Géburtsurkunde'], ['Géburtsurkunde.jpg']],
  ])('%j are named %j', (types, names) => {
    // Repeats are counted ignoring case, so 'passport' after 'Passport' gets 2; '...' and '' both
    // fall back to 'Document'.
    expect(attachmentFileNames(types)).toEqual(names);
  });

  const picture = (mb: number): Attachment => ({ documentId: null, fileName: `${mb}.jpg`, picture: { key: 'a'.repeat(64), size: mb * 1024 * 1024, type: 'image/jpeg' } });
  it.each([
    ['none', [], [[]]],
    ['small ones together', [1, 2, 3], [[1, 2, 3]]],
    ['as many in order as fit one message', [6, 6, 6, 6], [[6, 6], [6, 6]]],
    ['one too large alone goes alone', [1, 16, 1], [[1], [16], [1]]],
  ])('%s', (_what, sizes, groups) => {
    // Base64 makes 6 MB about 8.2, so two fit under 20 and a third doesn't; 16 becomes about 21.9
    // and goes alone.
    const split = splitAttachments(sizes.map(picture), 1000);
    expect(split.map((g) => g.map((a) => a.picture.size / 1024 / 1024))).toEqual(groups);
  });
});
