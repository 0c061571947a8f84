import type { Popups } from '../../shell/popups.ts';
import type { SavedDocumentsDeps } from './savedDocuments.ts';
import { NEEDS_CONNECTION_TEXT } from '../../service/veltoService.ts';
import { offlineOf } from '../../state/offline.ts';

export const NO_CONNECTION_TITLE = 'No connection';
export const SIGN_IN_AGAIN_TEXT = 'The service did not take the sign-in made on this device. Please sign in again; what waits is kept.';

/**
 * "Log in" found no network: when the device's check opens with the name and password typed, the
 * person is signed in on what the device holds, and Home shows. A wrong password is said as online.
 */
export function signInOffline(
  app: SavedDocumentsDeps & { popups: Popups },
  userName: string,
  password: string,
  signedIn: () => void,
  wrongPassword: () => void,
): void {
  const offline = offlineOf(app);
  app.loadingService.show();
  offline.signInOffline(userName, password).then((result) => app.ui.run(() => {
    app.loadingService.hide();
    if (result === 'wrong') {
      wrongPassword();
      return;
    }
    if (result === 'unknown') {
      app.alertService.showMessage(NO_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
      return;
    }
    offline.onNoNetwork = () => app.alertService.showMessage(NO_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
    offline.onSignInRefused = () => app.popups.alert({ title: 'Sign in again', body: SIGN_IN_AGAIN_TEXT }, () => app.navigator.go('login'));
    signedIn();
    app.navigator.go('main');
    // the network may have come back while the check ran
    if (app.platform.device.online?.() !== false) offline.resumeOnline();
  }), (error: unknown) => app.ui.run(() => {
    app.loadingService.hide();
    app.platform.log.error('The offline sign-in failed:', error instanceof Error ? error.message : error);
    app.alertService.showMessage(NO_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
  }));
}
