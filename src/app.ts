import type { Platform } from './platform/index.ts';
import { VeltoService } from './service/veltoService.ts';
import { LoadingService } from './shell/loadingService.ts';
import { ScreenNavigator } from './shell/navigator.ts';
import { AlertService, Popups } from './shell/popups.ts';
import { createScreenTable } from './shell/screenTable.ts';
import type { Navigator } from './shell/screens.ts';
import type { Settings } from './shell/settings.ts';
import { StateHelper } from './shell/stateHelper.ts';
import { UiLoop } from './shell/uiLoop.ts';
import { DbHelper } from './store/dbHelper.ts';

/** Every process-wide object, built once; tests build a fresh one on fake adapters. */
export interface App {
  platform: Platform;
  settings: Settings;
  ui: UiLoop;
  popups: Popups;
  alertService: AlertService;
  loadingService: LoadingService;
  stateHelper: StateHelper;
  veltoService: VeltoService;
  dbHelper: DbHelper;
  navigator: Navigator;
}

export function createApp(platform: Platform, settings: Settings): App {
  const ui = new UiLoop(platform.clock, platform.log);
  const popups = new Popups(ui);
  const loadingService = new LoadingService(() => ui.scheduleRedraw());
  const app = {
    platform,
    settings,
    ui,
    popups,
    alertService: new AlertService(popups),
    loadingService,
    stateHelper: new StateHelper(),
    veltoService: new VeltoService({
      settings, http: platform.http, systemAlert: platform.systemAlert, loading: loadingService, ui, log: platform.log,
    }),
    dbHelper: new DbHelper(platform.sql, ui, platform.log),
  } as App;
  app.navigator = new ScreenNavigator(app, createScreenTable());
  return app;
}
