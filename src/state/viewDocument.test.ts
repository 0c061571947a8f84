/*
 * Runs matchingDocuments directly on a fixed list, then drives the holder inside a whole app,
 * where the test sets the service's answers and writes the device's copies. Each holder test
 * builds its own app, so no share record passes from one to the next.
 */
import { createApp } from '../app.ts';
import { describe, expect, it } from 'vitest';
import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import { createStoreFixture, settled, write } from '../store/storeFixture.ts';
import { initialShareContext, matchingDocuments } from './viewDocument.ts';

/**
 * Row 5 tells plain text from a pattern: read as a regular expression, a*b would also find its
 * 'ab', and a lone [ would not even compile.
 */
const docs: FileCabinetDocumentDTO[] = [
  { ID: 1, DocumentTypeName: 'Birth Certificate', COMMENT: 'Certified copy' },
  { ID: 2, DocumentTypeName: 'Medical Form', COMMENT: 'Dr. Patel (2026)' },
  { ID: 3, DocumentTypeName: 'Passport', COMMENT: null },
  { ID: 4, DocumentTypeName: null, COMMENT: 'a*b and [draft]' },
  { ID: 5, DocumentTypeName: 'Drxpatel', COMMENT: 'ab' },
];

describe('document search', () => {
  it.each<[string, string | undefined, number[]]>([
    ['no text', undefined, [1, 2, 3, 4, 5]],
    ['empty text', '', [1, 2, 3, 4, 5]],
    ['a type name in another case', 'pASSPORT', [3]],
    ['text in a comment', 'certified', [1]],
    ['text in neither', 'insurance', []],
    ['a dot stands for a dot, not any letter', 'r.', [2]],
    ['a star stands for a star', 'a*b', [4]],
    ['a lone opening bracket', '[', [4]],
    ['an opening parenthesis', '(2026', [2]],
    ['a type name while the comment is missing', 'port', [3]],
  ])('%s', (_name, text, ids) => {
    expect(matchingDocuments(docs, text).map((d) => d.ID)).toEqual(ids);
  });
});

describe('ViewDocument', () => {
  it('loads the member\'s documents through the store, then searches them, and a refusal changes nothing', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    const cached = { ID: 1, DOCUMENTID: 'f1', DocumentTypeName: 'Passport', COMMENT: 'old', Base64Image: 'aW1n', Base64ImageThumb: 'dA==' };
    await write(app, 57, [cached]);
    // The search text is set before the load because loadUserDocuments filters as soon as its list
    // arrives, so searchImages fills without a separate call.
    const record = app.viewDocument.getObject();
    record.searchString = 'pass';
    platform.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [] });
    let done = 0;
    app.viewDocument.loadUserDocuments(57, () => done++);
    await settled(app);
    expect(platform.http.bodiesOf('GetAppUserDocumentsListNoImages')[0]).toMatchObject({ appUserId: 57, teamEventId: null });
    expect([record.images!.map((d) => d.ID), record.searchImages!.map((d) => d.ID), done]).toEqual([[1], [1], 1]);

    // On a refusal the holder's failure callback does nothing: the one image stays and done keeps
    // its 1.
    platform.http.answer('GetAppUserDocumentsListNoImages', { Success: false, Message: 'no' });
    app.viewDocument.loadUserDocuments(57, () => done++);
    await settled(app);
    expect([record.images!.length, done]).toEqual([1, 1]);
  });

  it('starts with the initial record, and reset brings it back', async () => {
    const { app } = await createStoreFixture(createApp);
    expect(app.viewDocument.getObject()).toEqual(initialShareContext());
    // getObject hands out the live record, so this edit reaches the holder. reset puts a new
    // object in its place, so the record has to be read again afterwards.
    app.viewDocument.getObject().familyUserId = 57;
    app.viewDocument.reset();
    expect(app.viewDocument.getObject()).toEqual(initialShareContext());
  });
});
