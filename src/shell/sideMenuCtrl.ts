import type { Platform } from '../platform/index.ts';
import type { Settings } from '../runtime/settings.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { ScreenName } from './screenTable.ts';
import type { Navigator } from './screens.ts';
import type { SideMenu } from './sideMenu.ts';

export interface SideMenuEntry {
  label: string;
  /** the screen the entry goes to; absent for the help link */
  screen?: ScreenName;
  /** drawn in the highlight colour */
  highlight?: boolean;
  /** a gap above the entry */
  gapBefore?: boolean;
  /** the help link: opens the help centre instead of a screen */
  help?: boolean;
}

/**
 * Which list the side menu shows. Both flags are read anew on every redraw, so the
 * menu follows the signed-in state without being told.
 */
export class SideMenuCtrl {
  constructor(private readonly app: {
    navigator: Pick<Navigator, 'go' | 'goLocation'>;
    platform: Pick<Platform, 'externalBrowser'>;
    settings: Pick<Settings, 'helpUrl'>;
    sideMenu: SideMenu;
    veltoService: Pick<VeltoService, 'currentUser'>;
  }) {}

  get loggedIn(): boolean {
    return this.app.veltoService.currentUser() != null;
  }

  get isCoach(): boolean {
    return this.app.veltoService.currentUser()?.IsCoach === true;
  }

  entries(): SideMenuEntry[] {
    if (!this.loggedIn) {
      return [
        { label: 'Login', screen: 'login' },
        { label: 'About', screen: 'about' },
        { label: 'Forgot Password', screen: 'forgotPassword' },
        { label: 'Create an Account', screen: 'newAccount' },
        { label: 'Help Center', help: true },
      ];
    }
    return [
      { label: 'Home', screen: 'main' },
      { label: 'About', screen: 'about' },
      { label: 'Edit Account Login', screen: 'editAccountLogin' },
      ...(this.isCoach ? [{ label: 'Set Up Team and Players', screen: 'teamSelectEvent', highlight: true } as const] : []),
      { label: 'Help Center', help: true, gapBefore: true },
      { label: 'Logout', screen: 'login' },
    ];
  }

  /** an entry was tapped; the navigation closes the menu */
  choose(entry: SideMenuEntry): void {
    if (entry.help) this.openHelpUrl();
    else if (entry.screen) this.app.navigator.go(entry.screen);
  }

  /** the menu's top icon: to the sign-in screen, which signs out */
  goHome(): void {
    this.app.navigator.goLocation('/login');
  }

  /** opens the help centre outside the app and toggles the menu; the app stays on its screen */
  openHelpUrl(): void {
    this.app.platform.externalBrowser.open(this.app.settings.helpUrl);
    this.app.sideMenu.toggle();
  }
}
