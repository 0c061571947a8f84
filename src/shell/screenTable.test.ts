/*
 * Holds the screen table to two references: the index that is known before any family loads, and a
 * handwritten list of locations, titles and headers. The definitions come from loading the
 * families and putting the result in index order. Further cases drive an app on a fake platform to
 * see how names, container locations and a controller behave once navigation uses the table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { appFamilies, LATER_FAMILIES } from '../screenFamilies.ts';
import { SCREEN_INDEX, type FamilyName, type ScreenEntry } from './screenTable.ts';
import type { ScreenDef } from './screens.ts';
import type { Settings } from '../runtime/settings.ts';

const settings: Settings = {
  baseUrl: 'https://vault.test/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc', adminPass: 'svc-pass', helpUrl: 'https://help.test/', requestTimeoutMs: 1000,
};

// name, location, title (for a fixed title), header
const expected: [string, string, string | null, 'velto' | 'login' | 'plain'][] = [
  ['login', '/login', 'Login', 'login'],
  ['main', '/main', 'Home', 'velto'],
  ['memberCardSimple', '/membercard', null, 'velto'],
  ['addFamilyMembers', '/addfamilymembers', null, 'velto'],
  ['addFamilyMembers.update', '/addfamilymembers/addfamilymembers/:familyUser', null, 'velto'],
  ['scanDocuments', '/scandocuments', 'Scan Documents', 'velto'],
  ['scanDocumentType', '/scandocumenttype', 'Scan Documents', 'velto'],
  ['scanDocumentsConfirm', '/scandocumentsconfirm', 'Confirm Upload Document', 'velto'],
  ['emergencyShare', '/emergencyShare', 'Emergency Share', 'velto'],
  ['inviteAFriend', '/invitefriend', 'Invite a Friend', 'velto'],
  ['shareEventSelect', '/shareeventselect', 'Select an Event', 'velto'],
  ['shareAssociateTest', '/shareassociatetest', 'Associate Your Documents', 'velto'],
  ['confirmDocumentShare', '/confirmdocumentshare', 'Confirm Document Share', 'velto'],
  ['shareHasBeenSent', '/shareSent', 'Share Has Been Sent', 'plain'],
  ['teamSelectEvent', '/teamselectevent', 'Select an Event', 'velto'],
  ['teamViewPlayers', '/teamviewplayers', 'Team Players', 'velto'],
  ['teamAddPending', '/teamaddpending', 'Select a Player', 'velto'],
  ['teamAddNew', '/teamaddnew', null, 'velto'],
  ['forgotPassword', '/forgotpassword', 'Forgot Password', 'login'],
  ['editAccountLogin', '/editaccountlogin', 'Edit Account Login', 'velto'],
  ['newAccount', '/newacount', 'New Account', 'login'],
  ['newAccountProfile', '/newaccountprofile', 'New Account', 'login'],
  ['about', '/about', 'About Dorvane', 'velto'],
  ['tabsController.settings', '/maintab/Settings', 'Settings', 'velto'],
  ['documentTabs.viewYourDocuments', '/documents/viewdocuments', null, 'velto'],
  ['documentTabs.viewImages', '/documents/viewImages', 'View Images', 'plain'],
  ['documentTabs.shareDocuments', '/documents/sharedocuments', 'Share Documents', 'velto'],
  ['memberCard', '/membercard', null, 'velto'],
  ['mainCards', '/maincards', null, 'velto'],
  ['editAccountUser', '/editaccountuser', 'Edit Account User', 'velto'],
  ['shareUserFilterSelect', '/shareuserfilterselect', null, 'velto'],
  ['shareUserSelect', '/shareuserselect', null, 'velto'],
  ['shareDocumentSelect', '/sharedocumentselect', null, 'velto'],
  ['documentSlider', '/documentslider', null, 'velto'],
  ['teamSelectOrganization', '/teamselectorganization', null, 'velto'],
  ['setUpTeamAndPlayers', '/setupteam', null, 'velto'],
  ['scannerSettings', '/scannersettings', null, 'velto'],
  ['success', '/newaccountsuccess', 'Success', 'velto'],
  ['forgottenPasswordSent', '/forgottenpasswordsuccess', 'Forgotten Password Sent', 'velto'],
  ['confirmDocument', '/scanconfirm', 'Confirm Document', 'velto'],
  ['uploadSuccess', '/uploadsuccess', 'Upload Success', 'velto'],
  ['errorHasOccurred', '/errorpage', 'Error Has Occurred', 'plain'],
];

/**
 * The order counts: a case below compares it with the order in which families appear in the index.
 */
const FAMILIES: FamilyName[] = ['accounts', ...LATER_FAMILIES];

/** every screen definition, in the index's order */
async function wholeTable(): Promise<ScreenDef[]> {
  // Promise.all returns results in the order of its input, whichever family finishes loading
  // first.
  const defs = (await Promise.all(FAMILIES.map((f) => appFamilies.load(f)))).flat();
  // A definition the index lacks drops out here, and an index name without a definition becomes
  // undefined despite the assertion. The comparison family by family is what catches the first
  // kind.
  return SCREEN_INDEX.map((entry) => defs.find((d) => d.name === entry.name)!);
}

function entryOf(def: ScreenDef, family: FamilyName): ScreenEntry {
  // Parent and container are added only when set, so a definition with container false yields no
  // such key, as toEqual would tell false from a missing key.
  return {
    name: def.name, location: def.location, family,
    ...(def.parent ? { parent: def.parent } : {}), ...(def.container ? { container: true as const } : {}),
  };
}

describe('screen index', () => {
  // the index is what navigation knows before a family loads; it must say what the families define
  it.each(FAMILIES)('lists the %s family\'s screens exactly, in their order', async (family) => {
    const defs = await appFamilies.load(family);
    // Filtering keeps the index's order, so this fails on a missing screen, an extra one or two
    // that are swapped.
    expect(SCREEN_INDEX.filter((e) => e.family === family)).toEqual(defs.map((d) => entryOf(d, family)));
  });

  it('gives the screens\' names a type, so a misspelled one fails typecheck and does nothing at run time', () => {
    const app = createApp(createFakePlatform(), settings);
    // Gives navigation a known current screen first; the misspelled name must then leave it as it
    // is. The expected type error works both ways: typecheck also fails if that name is ever
    // accepted.
    app.navigator.go('about');
    // @ts-expect-error 'memberCardSimpel' is not a screen
    app.navigator.go('memberCardSimpel');
    expect(app.navigator.currentName()).toBe('about');
  });

  it('keeps each family together, so the registration order is the families\' order', () => {
    // Keeps a family only where it differs from the entry before it. Families a, a, b come out as
    // a, b, while a split family such as a, b, a comes out as a, b, a and fails the comparison.
    // The first entry has undefined before it and is kept.
    const order = SCREEN_INDEX.map((e) => e.family).filter((f, i, all) => f !== all[i - 1]);
    expect(order).toEqual(FAMILIES);
  });
});

// The callback is async because the table has to be loaded before the cases below are registered;
// vitest waits for it while collecting.
describe('screen table', async () => {
  const table = await wholeTable();

  it('holds every screen once by name', () => {
    const names = table.map((d) => d.name);
    // A name that occurs twice makes the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // Extra screens are allowed here. The two containers are named separately because the expected
    // list has only their children.
    expect(names).toEqual(expect.arrayContaining([...expected.map((e) => e[0]), 'tabsController', 'documentTabs']));
  });

  it.each(expected)('%s is at %s with its title and header', (name, location, title, header) => {
    const def = table.find((d) => d.name === name)!;
    expect(def.location).toBe(location);
    expect(def.header).toBe(header);
    // A null in the list marks a title that is not fixed, so it is left unchecked.
    if (title !== null) expect(def.title).toBe(title);
  });

  it('registers memberCard before memberCardSimple, so a link to their location opens memberCard', () => {
    const names = table.filter((d) => d.location === '/membercard').map((d) => d.name);
    // Both screens share one location, and filtering keeps the table's order, so the first name
    // here is the one that comes first in the index.
    expect(names).toEqual(['memberCard', 'memberCardSimple']);
  });

  it.each([
    ['/maintab', 'tabsController.settings'],
    ['/documents', 'documentTabs.viewYourDocuments'],
  ])('the container at %s shows %s', (location, child) => {
    const app = createApp(createFakePlatform(), settings);
    // a signed-in user, so that the guard lets every child be shown
    app.veltoService.setCurrentUser({ ID: 1 });
    // The location belongs to the container itself, yet the current screen must come out as one of
    // its children.
    app.navigator.goLocation(location);
    expect(app.navigator.currentName()).toBe(child);
  });

  it('sets the About version, the package\'s, when its controller is created', () => {
    // Read from the package file at run time, relative to this module, so a new version number
    // needs no change here.
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    const app = createApp(createFakePlatform(), settings);
    app.navigator.go('about');
    // Navigation has to come first, since the version is set when the screen's controller is
    // created.
    expect((app.navigator.currentController() as unknown as { version: string }).version).toBe(version);
  });
});
