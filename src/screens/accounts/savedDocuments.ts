import type { LoadingService } from '../../runtime/loadingService.ts';
import type { AlertService } from '../../shell/popups.ts';
import type { Navigator } from '../../shell/screens.ts';
import { NO_MATCH_TEXT, offlineOf, STORE_OFF_TEXT, type OfflineDeps } from '../../state/offline.ts';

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
