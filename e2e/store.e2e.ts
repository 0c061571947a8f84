/*
 * Checks on a real browser database that cached documents survive a reload, and that a second tab
 * still works while the first holds the store. The tests call `window.storeProbe` on a special
 * page through `page.evaluate`, so arguments and results must be serializable. The app itself is
 * then opened as the second tab beside it.
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { buildAppWithPages, openApp, useVaultAndBrowser } from './harness.ts';
import type { StoreProbe } from './storeProbe/storeProbe.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, '.e2e-tmp', 'store-dist');
const PROBE = 'e2e/storeProbe/index.html';

/**
 * The build writes to the same directory that the vault is told to serve, so both must keep using
 * `outDir`.
 */
const stack = useVaultAndBrowser({ staticDir: outDir }, () => buildAppWithPages(outDir, { probe: join(root, PROBE) }));

async function openProbe(): Promise<Page> {
  const { page } = await openApp(stack.session(), stack.vault(), PROBE);
  // The probe object appears at the end of its page's start-up, hence the `?.`. Waiting for "open"
  // keeps a test from loading documents before the database is ready.
  await page.waitForFunction(() => (window as unknown as { storeProbe?: StoreProbe }).storeProbe?.state() === 'open', null, { timeout: 15000 });
  return page;
}

/**
 * The function runs inside the browser and cannot see this scope, so the id travels as an
 * argument.
 */
const loadFull = (page: Page, id: number) =>
  page.evaluate((memberId) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.loadFull(memberId), id);
const readCache = (page: Page, id: number) =>
  page.evaluate((memberId) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.readCache(memberId), id);

describe('local document store in Chromium', () => {
  it('keeps the documents cached by the full pipeline across a reload, and a second tab works without a store', async () => {
    const page = await openProbe();
    const { family } = DEMO_ACCOUNTS;
    const members = await page.evaluate(([u, p]) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.signIn(u, p), [family.userName, family.password] as const);
    const emma = members.find((m) => m.FIRSTNAME === 'Emma')!;
    expect(emma).toBeTruthy();

    const fetched = await loadFull(page, emma.ID as number);
    expect(fetched).toHaveLength(3);
    // A document without an image is summarized with length 0 and would fail here.
    expect(fetched.every((d) => d.imageLength > 1000)).toBe(true);

    // The reload drops everything held in memory, so equal summaries afterwards must come from the
    // database.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { storeProbe?: StoreProbe }).storeProbe?.state() === 'open', null, { timeout: 15000 });
    expect(await readCache(page, emma.ID as number)).toEqual(fetched);

    // a second run after the reload passes the cached ids and fetches nothing new
    const listBodies: string[] = [];
    // Attached after the first load, so `listBodies[0]` belongs to the second one.
    page.on('request', (request) => { if (request.url().endsWith('/GetAppUserDocumentsListNoImages')) listBodies.push(request.postData() ?? ''); });
    expect(await loadFull(page, emma.ID as number)).toEqual(fetched);
    expect(JSON.parse(listBodies[0]!).downloadedDocumentIds).toEqual(fetched.map((d) => d.ID));

    // the app in a second tab: the pool is held, so its store is disabled, and it keeps working
    const logs: string[] = [];
    // Listening on the context, before the second tab exists, catches messages from its start-up;
    // the filter leaves out the first tab, which must stay open to hold the database.
    stack.session().context.on('console', (message) => { if (message.page() !== page) logs.push(message.text()); });
    const second = await openApp(stack.session(), stack.vault());
    await expect.poll(() => logs.some((line) => line.includes('Local store disabled: another tab of the app holds the database')), { timeout: 15000 }).toBe(true);
    await second.page.getByRole('textbox', { name: 'Username', exact: true }).fill(family.userName);
    await second.page.getByRole('textbox', { name: 'Password', exact: true }).fill(family.password);
    await second.page.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => second.page.getByRole('banner').getByRole('heading', { level: 1 }).textContent()).toBe('Home');
    expect(second.errors).toEqual([]);

    // and the first tab still has its store
    expect(await readCache(page, emma.ID as number)).toEqual(fetched);
  });
});
