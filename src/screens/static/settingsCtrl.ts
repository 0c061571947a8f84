import type { App } from '../../app.ts';
import type { VeltoService } from '../../service/veltoService.ts';

/** `settingsCtrl`: reads the signed-in user once, when the screen is first shown. */
export class SettingsCtrl {
  readonly user: ReturnType<VeltoService['currentUser']>;
  constructor(app: App) {
    this.user = app.veltoService.currentUser();
  }

  /** the team set-up button is only for coaches */
  get isCoach(): boolean {
    return this.user?.IsCoach === true;
  }
}
