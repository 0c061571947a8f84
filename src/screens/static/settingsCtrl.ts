import type { VeltoService } from '../../service/veltoService.ts';
import { offlineOf, STORE_OFF_TEXT, type OfflineDeps } from '../../state/offline.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';

/** what the screen takes of the app */
export interface SettingsCtrlDeps extends OfflineDeps {
  alertService: AlertService;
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
      offlineOf(app).forgetSavedCopies(() => {
        this.readCopiesSize();
        app.alertService.showMessage('Saved copies', 'The saved copies on this device are gone.');
      });
    });
  }

  /** the team set-up button is only for coaches */
  get isCoach(): boolean {
    return this.user?.IsCoach === true;
  }
}
