/*
 * Posts three routes to a started test vault from a signed-in family client and checks which
 * answers come back compressed. Small lists must stay below the 4096-byte threshold, while seven
 * thumbnails must reach it, so the demo data has to keep those sizes for the cases to hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoCast, startTestVault, TEST_ACCOUNT, type DemoCast, type TestVault } from './testing/protocolClient.ts';

let vault: TestVault;
let cast: DemoCast;
beforeAll(async () => {
  vault = await startTestVault();
  cast = await signInDemoCast(vault);
});
afterAll(() => vault.close());

describe('answer compression', () => {
  // a family's lists are small and go as they are; thumbnails are worth compressing
  it.each([
    ['a family list', 'GetFamilyUsers', () => ({ primaryAppUserId: cast.holder.ID }), false],
    ['a document list', 'GetAppUserDocumentsListNoImages', () => ({ appUserId: cast.emma.ID, teamEventId: null, downloadedDocumentIds: [] }), false],
    ['thumbnails', 'GetAppUserDocumentsThumbs', () => ({ lookupDocumentIds: [1, 2, 3, 4, 5, 6, 7] }), true],
  ])('%s', async (_what, route, body, compressed) => {
    const answer = await cast.family.post(route, { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass, ...body() });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).Success).toBe(true);
    // Just the header's presence is compared, so br and gzip both pass.
    expect(answer.headers.get('content-encoding') !== null).toBe(compressed);
  });
});
