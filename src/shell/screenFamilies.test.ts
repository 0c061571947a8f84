/*
 * Checks when an app receives the local document store, with a screen family loaded either after
 * the app is built or before. Which families have loaded is state held in modules, so each case
 * imports the app and the families afresh, then looks at the store and at a service call that
 * needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';

// The setup file has every family in already; these cases start from a page that has none.
async function freshPage() {
  // Has to come before both imports, so that they share one new set of modules; a static import
  // would bring in the older ones.
  vi.resetModules();
  const { createApp } = await import('../app.ts');
  const { appFamilies } = await import('./screenFamilies.ts');
  return { createApp, appFamilies };
}

describe('the local document store', () => {
  beforeEach(() => vi.resetModules());

  it.each(['family', 'documents', 'sharing', 'team', 'static'] as const)(
    'is wired into an app built before it, once the %s family has loaded',
    async (family) => {
      const { createApp, appFamilies } = await freshPage();
      const app = createApp(createFakePlatform(), TEST_SETTINGS);
      expect(app.localDocuments).toBeUndefined();
      expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).toThrow(/not wired/);
      await appFamilies.load(family);
      // The store is attached but reports itself unavailable on the fake platform; the service
      // call must work even so.
      expect(app.localDocuments.available).toBe(false);
      expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).not.toThrow();
    },
  );

  it('is wired at once into an app built after it arrived', async () => {
    const { createApp, appFamilies } = await freshPage();
    await appFamilies.load('documents');
    const app = createApp(createFakePlatform(), TEST_SETTINGS);
    expect(app.localDocuments).toBeDefined();
    expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).not.toThrow();
  });

  it('stays out of the account forms', async () => {
    const { createApp, appFamilies } = await freshPage();
    const app = createApp(createFakePlatform(), TEST_SETTINGS);
    await appFamilies.load('accountForms');
    expect(app.localDocuments).toBeUndefined();
  });
});
