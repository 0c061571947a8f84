import type { VeltoService } from '../../service/veltoService.ts';
import { offlineOf, STORE_OFF_TEXT, type OfflineDeps } from '../../state/offline.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { LoadingService } from '../../runtime/loadingService.ts';
import type { TemplateResult } from 'lit-html';

export const WRONG_PASSWORD_TEXT = 'That is not the password of the person signed in. Nothing was removed.';

/** what the screen takes of the app */
export interface SettingsCtrlDeps extends OfflineDeps {
  alertService: AlertService;
  loadingService: LoadingService;
  popups: Popups;
}

/** Reads the signed-in user once, when the screen is first shown. */
export class SettingsCtrl {
  readonly user: ReturnType<VeltoService['currentUser']>;
  /** the bytes the saved copies take on this device, once read */
  copiesBytes: number | null = null;

  constructor(private readonly app: SettingsCtrlDeps) {
    this.user = app.veltoService.currentUser();
  }

  beforeEnter(): void {
    this.readCopiesSize();
  }

  /** "Saved copies on this device: 4.2 MB" */
  copiesSizeText(): string {
    const bytes = this.copiesBytes;
    if (bytes === null) return '';
    if (bytes === 0) return 'No saved copies on this device.';
    const mb = bytes / 1_000_000;
    return `Saved copies on this device: ${mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)} MB.`;
  }

  private readCopiesSize(): void {
    const offline = offlineOf(this.app);
    if (!offline.storeOn) return;
    offline.copiesSize((bytes) => { this.copiesBytes = bytes; });
  }

  /** the password typed in the popup of "Forget saved copies on this device" */
  forgetPassword = '';

  /**
   * "Forget saved copies on this device": the copies and the sign-in checks go, once the signed-in
   * person's password opens their check on this device.
   */
  forgetSavedCopies(popupBody: () => TemplateResult): void {
    const { app } = this;
    const offline = offlineOf(app);
    if (!offline.storeOn) {
      app.alertService.showMessage('Saved copies', STORE_OFF_TEXT);
      return;
    }
    this.forgetPassword = '';
    app.popups.custom({
      title: 'Forget saved copies?',
      layout: popupBody,
      buttons: [
        { label: 'Cancel', style: 'default', onTap: () => false, cancel: true },
        { label: 'Forget', style: 'assertive', onTap: () => true },
      ],
    }, (ok) => {
      const password = this.forgetPassword;
      this.forgetPassword = '';
      if (ok === true) this.forgetWithPassword(password);
    });
  }

  private forgetWithPassword(password: string): void {
    const { app } = this;
    const offline = offlineOf(app);
    const userName = String(this.user?.USERNAME ?? '');
    app.loadingService.show();
    offline.signIns.prove(userName, password).then((opened) => app.ui.run(() => {
      app.loadingService.hide();
      if (!opened || opened.person.appUserId !== this.user?.ID) {
        app.alertService.showMessage('Saved copies', WRONG_PASSWORD_TEXT);
        return;
      }
      offline.forgetSavedCopies(() => {
        this.readCopiesSize();
        app.alertService.showMessage('Saved copies', 'The saved copies on this device are gone.');
      });
    }), () => app.ui.run(() => {
      app.loadingService.hide();
      app.alertService.showMessage('Saved copies', WRONG_PASSWORD_TEXT);
    }));
  }

  /** the team set-up button is only for coaches */
  get isCoach(): boolean {
    return this.user?.IsCoach === true;
  }
}
