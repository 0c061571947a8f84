import type { Platform } from './platform/index.ts';
import type { AppContext } from './appContext.ts';
import { VeltoService } from './service/veltoService.ts';
import { LoadingService } from './runtime/loadingService.ts';
import { ScreenNavigator } from './shell/navigator.ts';
import { AlertService, Popups } from './shell/popups.ts';
import { appFamilies, offerRetry, withSignedInSide } from './screenFamilies.ts';
import { SCREEN_INDEX, type ScreenName } from './shell/screenTable.ts';
import type { Settings } from './runtime/settings.ts';
import { SideMenu } from './shell/sideMenu.ts';
import { SideMenuCtrl } from './shell/sideMenuCtrl.ts';
import { closeTopLayer } from './shell/topLayer.ts';
import { SIGN_IN_SCREEN, signedOutGuard } from './shell/signedIn.ts';
import { UiLoop } from './runtime/uiLoop.ts';
import { AppUser } from './state/appUser.ts';
import { FamilyUsers } from './state/familyUsers.ts';
import { DbHelper } from './store/dbHelper.ts';

/** Every process-wide object, built once; tests build a fresh one on fake adapters. */
export type App = AppContext;

export function createApp(platform: Platform, settings: Settings): App {
  const ui = new UiLoop(platform.clock, platform.log);
  const popups = new Popups(ui);
  const loadingService = new LoadingService(() => ui.scheduleRedraw());
  const alertService = new AlertService(popups);
  const app = {
    platform,
    settings,
    ui,
    popups,
    alertService,
    loadingService,
    veltoService: new VeltoService({
      settings, http: platform.http, systemAlert: platform.systemAlert, alerts: alertService, device: platform.device,
      loading: loadingService, ui, log: platform.log,
    }),
    dbHelper: new DbHelper(platform.sql, ui, platform.log),
  } as App;
  app.appUser = new AppUser(app.veltoService);
  app.familyUsers = new FamilyUsers(app.veltoService);
  // the local document cache and the signed-in person's other holders arrive with the first later screen family
  withSignedInSide(app);
  app.sideMenu = new SideMenu(() => {
    ui.scheduleRedraw();
    showLocation(false);
  });
  app.sideMenuCtrl = new SideMenuCtrl(app);
  const navigator = new ScreenNavigator<ScreenName, AppContext>(
    { context: app, ui, loading: loadingService, log: platform.log, familyFailed: (retry) => offerRetry(popups, retry) },
    { index: SCREEN_INDEX, families: appFamilies },
    signedOutGuard(app),
  );
  app.navigator = navigator;

  // The address bar catches the back key while the app has something to do with it: a popup or the
  // menu to close, or a screen to go back to.
  let shown = '';
  function showLocation(always: boolean): void {
    const wantsBack = popups.top !== undefined || app.sideMenu.open || navigator.canGoBack();
    const location = navigator.currentLocation();
    if (!always && shown === `${wantsBack} ${location}`) return;
    shown = `${wantsBack} ${location}`;
    platform.locationBar.show(location, wantsBack);
  }
  popups.onChange(() => showLocation(false));
  // every navigation closes the side menu and shows its location in the address bar
  navigator.onNavigate(() => {
    app.sideMenu.close();
    showLocation(true);
  });
  platform.locationBar.onBack(() => ui.run(() => {
    backKey(app);
    showLocation(true);
  }));
  // a session the service has ended signs the person out here too, rather than leaving every tap refused
  app.veltoService.onSessionEnded = () => {
    if (app.veltoService.currentUser() === null) return;
    popups.dismissAll();
    navigator.go(SIGN_IN_SCREEN);
  };
  // a typed location leaves the screen, so nothing opened over it stays
  platform.locationBar.onLocation((location) => ui.run(() => {
    popups.dismissAll();
    navigator.goLocation(location);
  }));
  return app;
}

/** The back key closes what lies on top (see closeTopLayer); only then does the navigator go back. */
export function backKey(app: App): void {
  if (!closeTopLayer(app)) app.navigator.back();
}
