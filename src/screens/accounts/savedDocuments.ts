import type { LoadingService } from '../../runtime/loadingService.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { Navigator } from '../../shell/screens.ts';
import { NO_MATCH_TEXT, offlineOf, STORE_OFF_TEXT, type OfflineDeps } from '../../state/offline.ts';
import { NEEDS_CONNECTION_TEXT, NO_CONNECTION_TITLE } from '../../service/veltoService.ts';

export interface SavedDocumentsDeps extends OfflineDeps {
  alertService: AlertService;
  loadingService: LoadingService;
  navigator: Pick<Navigator, 'go'>;
}

/** the sign-in screen's "Saved documents": the check, then the saved copies of the person's family */
export function openSavedDocuments(app: SavedDocumentsDeps, userName: string, password: string, clearForm: () => void): void {
  const offline = offlineOf(app);
  app.ui.run(() => {
    if (!offline.storeOn && app.dbHelper.state === 'none') {
      app.alertService.showMessage('Saved documents', STORE_OFF_TEXT);
      return;
    }
    app.loadingService.show();
    offline.prove(userName, password).then((proven) => app.ui.run(() => {
      app.loadingService.hide();
      if (!proven) {
        app.alertService.showMessage('Saved documents', offline.storeOn ? NO_MATCH_TEXT : STORE_OFF_TEXT);
        return;
      }
      clearForm();
      app.navigator.go('savedCopies');
    }), (error: unknown) => app.ui.run(() => {
      app.loadingService.hide();
      app.platform.log.error('The saved documents check failed:', error instanceof Error ? error.message : error);
      app.alertService.showMessage('Saved documents', NO_MATCH_TEXT);
    }));
  });
}


/** the sign-in form, as the offline sign-in uses it */
interface SignInForm {
  username: string;
  password: string;
  init(): void;
  showFailure(): void;
}

export const SIGN_IN_AGAIN_TEXT = 'The service did not take the sign-in made on this device. Please sign in again; what waits is kept.';

/**
 * "Log in" found no network: when the device's check opens with the name and password typed, the
 * person is signed in on what the device holds, and Home shows. A wrong password is said as online.
 */
export function signInOffline(app: SavedDocumentsDeps & { popups: Popups }, form: SignInForm): void {
  const offline = offlineOf(app);
  app.loadingService.show();
  // the form still holds what was typed: only an accepted sign-in empties it
  offline.signInOffline(form.username, form.password).then((result) => app.ui.run(() => {
    app.loadingService.hide();
    if (result === 'wrong') {
      form.showFailure();
      return;
    }
    if (result === 'unknown') {
      app.alertService.showMessage(NO_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
      return;
    }
    offline.onSignInRefused = () => app.popups.alert({ title: 'Sign in again', body: SIGN_IN_AGAIN_TEXT }, () => app.navigator.go('login'));
    form.init();
    app.navigator.go('main');
    // the network may have come back while the check ran
    if (app.platform.device.online?.() !== false) offline.resumeOnline();
  }), (error: unknown) => app.ui.run(() => {
    app.loadingService.hide();
    app.platform.log.error('The offline sign-in failed:', error instanceof Error ? error.message : error);
    app.alertService.showMessage(NO_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
  }));
}
