/*
 * Checks whose saved copies the screen shows: none without proof, the whole family after the right
 * password, and only the card's member for a signed-in person. Each test starts from a device
 * prepared with one member's documents and opens the screen through the real navigator, so the
 * controller's entry code runs. The tests and the controller reach the same offline state through
 * the app, so what a test changes there decides what the next opening shows.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import { offlineOf } from '../../state/offline.ts';
import { createStoreFixture, doc, settled, write } from '../../store/storeFixture.ts';
import type { SavedCopiesCtrl } from './savedCopiesCtrl.ts';

/**
 * The id must match the one the copies are written under in deviceWithCopies(), or her section
 * would find no documents.
 */
const EMMA = { id: 57, name: 'Emma Marsh' };

/** a device on which Dana signed in once, with Emma's copies saved, now started again with no network */
async function deviceWithCopies() {
  const fixture = await createStoreFixture(createApp, undefined, { signedIn: false });
  const { app } = fixture;
  const offline = offlineOf(app, { iterations: 1000 });
  // what the sign-in left: the check, and the copies sealed under the key it gave
  const key = await offline.signIns.remember(41, 'dana@marsh.example', 'family2024', [EMMA]);
  // The key has to be in place while the copies are written. It is cleared right after, so each
  // test starts without one, like a device just started again.
  offline.key.expect(Promise.resolve(key));
  // The second document has no image, so it should be left out when the copies are shown.
  await write(app, 57, [doc(1, { DocumentTypeName: 'Passport', Base64Image: 'aW1hZ2U=' }), doc(2, { DocumentTypeName: 'Medical Form' })]);
  offline.key.clear();
  // Going to another screen first makes every call a new entry, so beforeEnter() builds the
  // sections again even if the screen was already open. The last settled() lets the reads fill
  // those sections before a test looks at them.
  const open = async () => {
    app.ui.run(() => app.navigator.go('about'));
    await settled(app);
    app.ui.run(() => app.navigator.go('savedCopies'));
    await settled(app);
    return app.navigator.currentController() as SavedCopiesCtrl;
  };
  return { ...fixture, offline, open };
}

describe('the saved copies screen', () => {
  it('shows nothing of a family to someone who has not proved it is them on this device', async () => {
    const { offline, open } = await deviceWithCopies();
    // A wrong password must give false and also leave the next opening without any section.
    expect(await offline.prove('dana@marsh.example', 'wrong')).toBe(false);
    expect((await open()).sections).toEqual([]);
  });

  it('shows the proven person\'s family, only documents held with their image, until the next sign-out', async () => {
    const { app, offline, open } = await deviceWithCopies();
    expect(await offline.prove('dana@marsh.example', 'family2024')).toBe(true);
    const ctrl = await open();
    expect(ctrl.sections.map((s) => [s.member.name, s.documents.map((d) => d.DocumentTypeName)])).toEqual([['Emma Marsh', ['Passport']]]);
    // Only the shape of the date is checked, as the day and time depend on the clock and time
    // zone. The match also proves savedAt was filled in, since a null one gives "Saved on this
    // device earlier."
    expect(ctrl.savedLine(ctrl.sections[0]!)).toMatch(/^Saved on [A-Z][a-z]{2} \d{2}, \d{4} at /);
    app.ui.run(() => ctrl.show(ctrl.sections[0]!.documents[0]!));
    expect([ctrl.imageSrc, ctrl.largeImageName()]).toEqual(['data:image/png;base64,aW1hZ2U=', 'Passport, full size']);

    // the sign-in screen shown again signs out
    app.ui.run(() => app.navigator.go('login'));
    await settled(app);
    expect((await open()).sections).toEqual([]);
  });

  it('for a signed-in person shows only the member whose card asked for it', async () => {
    const { app, offline, open } = await deviceWithCopies();
    // Signed in under the id the device remembered, but with no card member set, so there is
    // nobody to show yet.
    app.veltoService.setCurrentUser({ ID: 41 });
    expect((await open()).sections).toEqual([]);
    offline.cardMember = EMMA;
    // Only the members are compared, so this says nothing about which documents were read.
    expect((await open()).sections.map((s) => s.member)).toEqual([EMMA]);
  });
});
