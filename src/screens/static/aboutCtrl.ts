/** The About screen shows the app's version. */
export class AboutCtrl {
  version = '';
  constructor() {
    this.version = '1.0.7';
  }
}
