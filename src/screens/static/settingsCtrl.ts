import type { AppContext } from '../../shell/appContext.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import { offlineOf, STORE_OFF_TEXT } from '../../state/offline.ts';

/** `settingsCtrl`: reads the signed-in user once, when the screen is first shown. */
export class SettingsCtrl {
  readonly user: ReturnType<VeltoService['currentUser']>;
  constructor(private readonly app: AppContext) {
    this.user = app.veltoService.currentUser();
  }

  /** "Forget saved copies on this device": the copies and the sign-in checks go, after a confirmation */
  forgetSavedCopies(): void {
    const { app } = this;
    if (!offlineOf(app).storeOn) {
      app.alertService.showMessage('Saved copies', STORE_OFF_TEXT);
      return;
    }
    app.popups.confirm({
      title: 'Forget saved copies?',
      body: 'The copies of documents kept on this device for use without network, and the checks that let a person open them, will be removed. Uploads waiting to be sent stay until they are sent or removed from their card.',
    }, (ok) => {
      if (!ok) return;
      offlineOf(app).forgetSavedCopies(() => app.alertService.showMessage('Saved copies', 'The saved copies on this device are gone.'));
    });
  }

  /** the team set-up button is only for coaches */
  get isCoach(): boolean {
    return this.user?.IsCoach === true;
  }
}
