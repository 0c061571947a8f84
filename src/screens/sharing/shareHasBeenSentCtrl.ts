import type { AppContext } from '../../shell/appContext.ts';
import type { Controller } from '../../shell/screens.ts';

/** The end of a share; "OK" leads home. */
export class ShareHasBeenSentCtrl implements Controller {
  constructor(private readonly app: Pick<AppContext, 'navigator'>) {}

  beforeEnter(): void {
    // nothing to read: the screen shows a fixed text
  }

  goHome(): void {
    this.app.navigator.go('main');
  }
}
