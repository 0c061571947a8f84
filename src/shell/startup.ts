import type { ShellContext } from './shellContext.ts';
import { installGlobalErrorHandler } from './errorReporting.ts';

/**
 * Start-up, in its order: the window shell (drawn by the caller's redraw), the global error
 * handler, the local database, the screen table and navigator, then the device-ready steps.
 */
export function startApp(app: ShellContext, drawWindow: () => void): void {
  const { platform } = app;
  app.ui.setRedraw(drawWindow);
  app.ui.redrawNow();
  installGlobalErrorHandler(platform.errorEvents, platform.systemAlert, platform.log);
  app.dbHelper.init();
  app.ui.run(() => app.navigator.start());
  platform.device.onReady((eventName) => {
    platform.device.hideKeyboardAccessoryBar?.();
    platform.device.setStatusBarDefault?.();
    platform.log.info('Received Event: ' + eventName);
  });
}
