import type { Platform } from '../platform/index.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { AppUser } from '../state/appUser.ts';
import type { Documents } from '../state/documents.ts';
import type { FamilyUser } from '../state/familyUser.ts';
import type { FamilyUsers } from '../state/familyUsers.ts';
import type { ScanDocument } from '../state/scanDocument.ts';
import type { TeamPlayer } from '../state/teamPlayer.ts';
import type { ViewDocument } from '../state/viewDocument.ts';
import type { DbHelper } from '../store/dbHelper.ts';
import type { LocalDocuments } from '../store/localDocuments.ts';
import type { LoadingService } from './loadingService.ts';
import type { ScreenNavigator } from './navigator.ts';
import type { AlertService, Popups } from './popups.ts';
import type { Settings } from './settings.ts';
import type { SideMenu } from './sideMenu.ts';
import type { SideMenuCtrl } from './sideMenuCtrl.ts';
import type { UiLoop } from './uiLoop.ts';

/**
 * Every process-wide object, as the composition root builds them. Modules take the few they use
 * (a `Pick` of this), so none of them depends on the root itself.
 */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  ui: UiLoop;
  popups: Popups;
  alertService: AlertService;
  loadingService: LoadingService;
  veltoService: VeltoService;
  dbHelper: DbHelper;
  /** in place once a later screen family (not the account forms) has loaded: see loadDocumentStore */
  localDocuments: LocalDocuments;
  documents: Documents;
  viewDocument: ViewDocument;
  scanDocument: ScanDocument;
  teamPlayer: TeamPlayer;
  appUser: AppUser;
  familyUsers: FamilyUsers;
  familyUser: FamilyUser;
  navigator: ScreenNavigator;
  sideMenu: SideMenu;
  sideMenuCtrl: SideMenuCtrl;
}

/** what the device's offline keeping reads: the store, the service, and the family to refresh */
export type OfflineContext = Pick<AppContext, 'dbHelper' | 'familyUsers' | 'localDocuments' | 'platform' | 'ui' | 'veltoService'>;

/** the sign-in screen's "Saved documents" also shows its own progress and messages, then moves on */
export type SavedDocumentsContext = OfflineContext & Pick<AppContext, 'alertService' | 'loadingService' | 'navigator'>;

/** every holder of the signed-in person's data, and the navigator that keeps their screens */
export type SignedInContext = Pick<AppContext, 'appUser' | 'documents' | 'familyUser' | 'familyUsers' | 'navigator' | 'scanDocument' | 'teamPlayer' | 'viewDocument'>;

/** what builds the context from the device's adapters and the settings: `createApp`, handed in by its callers */
export type AppFactory = (platform: Platform, settings: Settings) => AppContext;
