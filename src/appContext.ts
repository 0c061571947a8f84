import type { Platform } from './platform/index.ts';
import type { VeltoService } from './service/veltoService.ts';
import type { AppUser } from './state/appUser.ts';
import type { Documents } from './state/documents.ts';
import type { FamilyUser } from './state/familyUser.ts';
import type { FamilyUsers } from './state/familyUsers.ts';
import type { ScanDocument } from './state/scanDocument.ts';
import type { TeamPlayer } from './state/teamPlayer.ts';
import type { ViewDocument } from './state/viewDocument.ts';
import type { DbHelper } from './store/dbHelper.ts';
import type { LocalDocuments } from './store/localDocuments.ts';
import type { LoadingService } from './runtime/loadingService.ts';
import type { ScreenNavigator } from './shell/navigator.ts';
import type { ScreenName } from './shell/screenTable.ts';
import type { AlertService, Popups } from './shell/popups.ts';
import type { Settings } from './runtime/settings.ts';
import type { SideMenu } from './shell/sideMenu.ts';
import type { SideMenuCtrl } from './shell/sideMenuCtrl.ts';
import type { UiLoop } from './runtime/uiLoop.ts';

/**
 * Every process-wide object, as the composition root builds them. Each module below declares the few
 * it takes (a controller's `…Deps`, `OfflineDeps`, `SignedInHolders`), and this must hold them all.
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
  appUser: AppUser;
  familyUsers: FamilyUsers;
  /** the signed-in side: in place once a later screen family (not the account forms) has loaded, see loadSignedInSide */
  localDocuments: LocalDocuments;
  familyUser: FamilyUser;
  documents: Documents;
  viewDocument: ViewDocument;
  scanDocument: ScanDocument;
  teamPlayer: TeamPlayer;
  navigator: ScreenNavigator<ScreenName, AppContext>;
  sideMenu: SideMenu;
  sideMenuCtrl: SideMenuCtrl;
}

/** what builds the context from the device's adapters and the settings: `createApp`, handed in by its callers */
export type AppFactory = (platform: Platform, settings: Settings) => AppContext;
