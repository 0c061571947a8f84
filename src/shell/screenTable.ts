/** The screen families; each but the sign-in road is a module loaded when first needed. */
export type FamilyName = 'accounts' | 'accountForms' | 'family' | 'documents' | 'sharing' | 'team' | 'static';

/** What navigation needs to know of a screen before its family's module has loaded. */
export interface ScreenEntry {
  name: string;
  location: string;
  family: FamilyName;
  parent?: string;
  container?: true;
}

/** a screen as listed below: its name, its location and, for a child screen, its parent's name */
type Listed = [name: string, location: string, parent?: string];

/** tab containers: never shown alone */
const CONTAINERS = new Set(['tabsController', 'tabsController2']);

/**
 * Every screen of the app, by family, in the order of registration. Order matters twice: where two
 * screens share a location the first one registered wins, and a container asked for alone shows its
 * first registered child. Each family's own module holds the rest of a screen's definition.
 */
const LISTED: [FamilyName, Listed[]][] = [
  ['accounts', [
    ['login', '/login'],
  ]],
  ['accountForms', [
    ['forgotPassword', '/forgotpassword'],
    ['editAccountLogin', '/editaccountlogin'],
    ['newAccount', '/newacount'],
    ['newAccountProfile', '/newaccountprofile'],
    ['editAccountUser', '/editaccountuser'],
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
    ['tabsController2.viewYourDocuments', '/page26/viewdocuments', 'tabsController2'],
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
    ['tabsController2', '/page26'],
    ['tabsController2.viewImages', '/page26/viewImages', 'tabsController2'],
    ['tabsController2.shareDocuments', '/page26/sharedocuments', 'tabsController2'],
  ]],
];

export const SCREEN_INDEX: readonly ScreenEntry[] = LISTED.flatMap(([family, screens]) =>
  screens.map(([name, location, parent]): ScreenEntry => ({
    name, location, family, ...(parent ? { parent } : {}), ...(CONTAINERS.has(name) ? { container: true as const } : {}),
  })));
