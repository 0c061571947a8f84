/** The screen families; each but the sign-in road is a module loaded when first needed. */
export type FamilyName = 'accounts' | 'accountForms' | 'family' | 'documents' | 'sharing' | 'team' | 'static';

/** a screen as listed below: its name, its location and, for a child screen, its parent's name */
type Listed = readonly [name: string, location: string, parent?: string];

/** tab containers: never shown alone */
const CONTAINERS: ReadonlySet<string> = new Set(['tabsController', 'documentTabs']);

/**
 * Every screen of the app, by family, in the order of registration. Order matters twice: where two
 * screens share a location the first one registered wins, and a container asked for alone shows its
 * first registered child. Each family's own module holds the rest of a screen's definition.
 */
const LISTED = [
  ['accounts', [
    ['login', '/login'],
  ]],
  ['accountForms', [
    ['forgotPassword', '/forgotpassword'],
    ['editAccountLogin', '/editaccountlogin'],
    ['newAccount', '/newacount'],
    ['newAccountProfile', '/newaccountprofile'],
    ['editAccountUser', '/editaccountuser'],
    ['signedInDevices', '/signedindevices'],
    ['passkeys', '/passkeys'],
  ]],
  ['family', [
    ['main', '/main'],
    ['addFamilyMembers', '/addfamilymembers'],
    ['addFamilyMembers.update', '/addfamilymembers/addfamilymembers/:familyUser', 'addFamilyMembers'],
    ['mainCards', '/maincards'],
  ]],
  ['documents', [
    // memberCard comes first: a link to the shared "/membercard" opens it
    ['memberCard', '/membercard'],
    ['memberCardSimple', '/membercard'],
    ['scanDocuments', '/scandocuments'],
    ['scanDocumentType', '/scandocumenttype'],
    ['scanDocumentsConfirm', '/scandocumentsconfirm'],
    ['savedCopies', '/savedcopies'],
  ]],
  ['sharing', [
    ['shareEventSelect', '/shareeventselect'],
    ['shareAssociateTest', '/shareassociatetest'],
    ['confirmDocumentShare', '/confirmdocumentshare'],
    ['shareHasBeenSent', '/shareSent'],
    ['emergencyShare', '/emergencyShare'],
    ['inviteAFriend', '/invitefriend'],
    ['shareUserFilterSelect', '/shareuserfilterselect'],
    ['shareUserSelect', '/shareuserselect'],
    ['shareDocumentSelect', '/sharedocumentselect'],
    ['documentSlider', '/documentslider'],
    // the "Search" tab, first child of the second tab container
    ['documentTabs.viewYourDocuments', '/documents/viewdocuments', 'documentTabs'],
  ]],
  ['team', [
    ['teamSelectEvent', '/teamselectevent'],
    ['teamViewPlayers', '/teamviewplayers'],
    ['teamAddPending', '/teamaddpending'],
    ['teamAddNew', '/teamaddnew'],
    ['teamSelectOrganization', '/teamselectorganization'],
  ]],
  ['static', [
    ['about', '/about'],
    ['success', '/newaccountsuccess'],
    ['forgottenPasswordSent', '/forgottenpasswordsuccess'],
    ['confirmDocument', '/scanconfirm'],
    ['uploadSuccess', '/uploadsuccess'],
    ['errorHasOccurred', '/errorpage'],
    ['setUpTeamAndPlayers', '/setupteam'],
    ['scannerSettings', '/scannersettings'],
    ['tabsController', '/maintab'],
    ['tabsController.settings', '/maintab/Settings', 'tabsController'],
    ['documentTabs', '/documents'],
    ['documentTabs.viewImages', '/documents/viewImages', 'documentTabs'],
    ['documentTabs.shareDocuments', '/documents/sharedocuments', 'documentTabs'],
  ]],
] as const satisfies readonly (readonly [FamilyName, readonly Listed[]])[];

type ListedScreen = (typeof LISTED)[number][1][number];

/** The name of a screen: only what the index lists, so a misspelled name is refused at compile time. */
export type ScreenName = ListedScreen[0];

// a parent must be a screen of the index too
type ParentName = Extract<ListedScreen, readonly [string, string, string]>[2];
const parentsAreScreens: [ParentName] extends [ScreenName] ? true : never = true;
void parentsAreScreens;

/** What navigation needs to know of a screen before its family's module has loaded. */
export interface ScreenEntry<N extends string = ScreenName> {
  name: N;
  location: string;
  family: FamilyName;
  parent?: N;
  container?: true;
}

export const SCREEN_INDEX: readonly ScreenEntry[] = LISTED.flatMap(([family, screens]) =>
  (screens as readonly Listed[]).map(([name, location, parent]): ScreenEntry => ({
    name: name as ScreenName, location, family,
    ...(parent ? { parent: parent as ScreenName } : {}), ...(CONTAINERS.has(name) ? { container: true as const } : {}),
  })));

/** the index's entry of a screen */
export function screenEntry(name: ScreenName): ScreenEntry {
  return SCREEN_INDEX.find((entry) => entry.name === name)!;
}
