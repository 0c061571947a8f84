import type { Controller, Navigator } from '../../shell/screens.ts';

/** what the screen takes of the app */
export interface ShareHasBeenSentCtrlDeps {
  navigator: Navigator;
}

/** The end of a share; "OK" leads home. */
export class ShareHasBeenSentCtrl implements Controller {
  constructor(private readonly app: ShareHasBeenSentCtrlDeps) {}

  beforeEnter(): void {
    // nothing to read: the screen shows a fixed text
  }

  goHome(): void {
    this.app.navigator.go('main');
  }
}
