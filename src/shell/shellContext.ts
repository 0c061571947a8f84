import type { Platform } from '../platform/index.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { DbHelper } from '../store/dbHelper.ts';
import type { AlertService, Popups } from './popups.ts';
import type { Navigator } from './screens.ts';
import type { SideMenu } from './sideMenu.ts';
import type { SideMenuCtrl } from './sideMenuCtrl.ts';

/** What the window around the screens draws and starts from: the shell's own pieces and the navigator. */
export interface ShellContext {
  platform: Platform;
  ui: UiLoop;
  popups: Popups;
  alertService: AlertService;
  loadingService: LoadingService;
  dbHelper: DbHelper;
  navigator: Navigator;
  sideMenu: SideMenu;
  sideMenuCtrl: SideMenuCtrl;
}
