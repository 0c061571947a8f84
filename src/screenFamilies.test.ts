/*
 * Checks when the parts shared by the later screen families reach an app: the signed-in side, with
 * its document store and holders, and the animator. Each case resets the module registry, builds
 * an app before or after loading a family, and looks at what the app has gained. An app built
 * early is filled in place when the load finishes, while one built late is complete from the
 * start. The account forms are the exception and bring none of it in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fakes.ts';
import { TEST_SETTINGS } from './service/serviceFixture.ts';

// The setup file has every family in already; these cases start from a page that has none.
async function freshPage() {
  // The loaded families, the signed-in side and the apps waiting for it live in module variables,
  // so a fresh import is needed to find them empty. The three imports follow a single reset and
  // therefore share one module graph; a reset between them would give the app a different family
  // registry from the one the case loads.
  vi.resetModules();
  const { createApp } = await import('./app.ts');
  const { appFamilies } = await import('./screenFamilies.ts');
  const { laterAnimator } = await import('./platform/laterDevices.ts');
  return { createApp, appFamilies, laterAnimator };
}

describe('what later families use besides their own module', () => {
  beforeEach(() => vi.resetModules());

  // accountForms is left out because it loads without these parts; the last case covers it.
  it.each(['family', 'documents', 'sharing', 'team', 'static'] as const)(
    'is in place once the %s family has loaded: the document store and the signed-in holders in an app built before, and the animator',
    async (family) => {
      const { createApp, appFamilies, laterAnimator } = await freshPage();
      // Built before the load, so the undefined holders and the two throws below show the state
      // that the load has to change in this same object.
      const app = createApp(createFakePlatform(), TEST_SETTINGS);
      const panel = { hidden: true } as HTMLElement;
      expect(app.localDocuments).toBeUndefined();
      expect([app.familyUser, app.documents, app.viewDocument, app.scanDocument, app.teamPlayer]).toEqual([undefined, undefined, undefined, undefined, undefined]);
      expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).toThrow(/not wired/);
      expect(() => laterAnimator.show(panel)).toThrow(/before their code had loaded/);
      await appFamilies.load(family);
      expect(app.localDocuments.available).toBe(false);
      expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).not.toThrow();
      await laterAnimator.show(panel);
      expect(panel.hidden).toBe(false);
    },
  );

  it('gives an app built before its arrival holders that a sign-out empties', async () => {
    const { createApp, appFamilies } = await freshPage();
    const app = createApp(createFakePlatform(), TEST_SETTINGS);
    await appFamilies.load('family');
    // Each holder first gets something other than its empty value, so the checks after the
    // sign-out cannot pass on untouched defaults.
    app.veltoService.setCurrentUser({ ID: 41 });
    app.familyUser.setObject({ ID: 57, FIRSTNAME: 'Sam' });
    app.documents.setSimpleList([{ ID: 1 }]);
    app.viewDocument.getObject().images = [{ ID: 2 }];
    app.scanDocument.getObject().familyUserId = 57;
    app.teamPlayer.getObject().teamEvents = [{ ID: 7 }];
    // Going to the login screen is itself the sign-out: nothing else happens between filling the
    // holders and finding them empty.
    app.ui.run(() => app.navigator.go('login'));
    expect(app.veltoService.currentUser()).toBeNull();
    expect(app.familyUser.getObject().FIRSTNAME).toBeUndefined();
    expect(app.documents.simpleList()).toEqual([]);
    expect(app.viewDocument.getObject().images).toEqual([]);
    expect(app.scanDocument.getObject().familyUserId).toBe(-1);
    expect(app.teamPlayer.getObject().teamEvents).toEqual([]);
  });

  it('is wired at once into an app built after it arrived', async () => {
    const { createApp, appFamilies } = await freshPage();
    await appFamilies.load('documents');
    // The signed-in side is already in, so the app is wired during createApp and nothing is
    // awaited before the checks.
    const app = createApp(createFakePlatform(), TEST_SETTINGS);
    expect(app.localDocuments).toBeDefined();
    expect(() => app.veltoService.getAppUserDocumentsSimple(8, null)).not.toThrow();
  });

  it('stays out of the account forms', async () => {
    const { createApp, appFamilies, laterAnimator } = await freshPage();
    const app = createApp(createFakePlatform(), TEST_SETTINGS);
    await appFamilies.load('accountForms');
    expect(app.localDocuments).toBeUndefined();
    expect(app.documents).toBeUndefined();
    // Loading this family does not bring in the later devices, so the animator still refuses to
    // work.
    expect(() => laterAnimator.hide({ hidden: false } as HTMLElement)).toThrow(/before their code had loaded/);
  });
});
