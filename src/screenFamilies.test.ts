import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fakes.ts';
import { TEST_SETTINGS } from './service/serviceFixture.ts';

// The setup file has every family in already; these cases start from a page that has none.
async function freshPage() {
  vi.resetModules();
  const { createApp } = await import('./app.ts');
  const { appFamilies } = await import('./screenFamilies.ts');
  const { laterAnimator } = await import('./platform/laterDevices.ts');
  return { createApp, appFamilies, laterAnimator };
}

describe('what later families use besides their own module', () => {
  beforeEach(() => vi.resetModules());

  it.each(['family', 'documents', 'sharing', 'team', 'static'] as const)(
    'is in place once the %s family has loaded: the document store in an app built before, and the animator',
    async (family) => {
      const { createApp, appFamilies, laterAnimator } = await freshPage();
      const app = createApp(createFakePlatform(), TEST_SETTINGS);
      const panel = { hidden: true } as HTMLElement;
      expect(app.localDocuments).toBeUndefined();
      expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).toThrow(/not wired/);
      expect(() => laterAnimator.show(panel)).toThrow(/before their code had loaded/);
      await appFamilies.load(family);
      expect(app.localDocuments.available).toBe(false);
      expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).not.toThrow();
      await laterAnimator.show(panel);
      expect(panel.hidden).toBe(false);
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
    const { createApp, appFamilies, laterAnimator } = await freshPage();
    const app = createApp(createFakePlatform(), TEST_SETTINGS);
    await appFamilies.load('accountForms');
    expect(app.localDocuments).toBeUndefined();
    expect(() => laterAnimator.hide({ hidden: false } as HTMLElement)).toThrow(/before their code had loaded/);
  });
});
