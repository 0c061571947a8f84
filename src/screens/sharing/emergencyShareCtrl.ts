import type { DorvaneResult, FileCabinetDocumentDTO } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { EmailHelper } from '../../protocol/emailHelper.ts';
import type { ShareContext, ViewDocument } from '../../state/viewDocument.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService } from '../../shell/popups.ts';

/** what the screen takes of the app */
export interface EmergencyShareCtrlDeps {
  alertService: AlertService;
  navigator: Navigator;
  veltoService: VeltoService;
  viewDocument: ViewDocument;
}

/**
 * The service e-mails the documents ticked on the member card to any address,
 * once the user has declared an emergency. It needs no organization, event or matching.
 */
export class EmergencyShareCtrl implements Controller {
  data: ShareContext;

  constructor(private readonly app: EmergencyShareCtrlDeps) {
    this.data = app.viewDocument.getObject();
  }

  /** the current share context with an empty form on every showing */
  beforeEnter(): void {
    const data = this.app.viewDocument.getObject();
    data.currentUser = this.app.veltoService.currentUser();
    data.confirmed = false;
    data.emergencyEmailAddress = '';
    data.emailMessage = '';
    this.data = data;
  }

  documents(): FileCabinetDocumentDTO[] {
    return this.data.selectedImages ?? [];
  }

  /** every problem's text in a fixed order; empty when the form may be sent */
  validEmergencyShare(): string[] {
    const { confirmed, emergencyEmailAddress: address } = this.data;
    const messages: string[] = [];
    if (confirmed !== true) messages.push('Please confirm the emergency share.');
    if (address == null || address === '') messages.push('Please enter an email address to send the emergency share to.');
    else if (!EmailHelper.validEmail(address)) messages.push('Please enter a valid email address.');
    return messages;
  }

  /** "Send Emergency Share": in the signed-in user's name, whichever member the documents belong to */
  sendEmergencyShare(): void {
    const { app, data } = this;
    const messages = this.validEmergencyShare();
    if (messages.length > 0) {
      app.alertService.showMessage('Incomplete', messages.join(''));
      return;
    }
    const address = data.emergencyEmailAddress ?? '';
    const ids = this.documents().map((d) => d.ID as number);
    app.veltoService.send('addEmergencyShare', { appUserId: app.veltoService.currentUser()?.ID ?? -1, fileCabinetDocumentIds: ids, emergencyEmailAddress: address, emailMessage: data.emailMessage ?? '' }, () => {
      app.alertService.showMessage('Success', `An emergency email has been sent to ${address}`);
      app.navigator.go('main');
    }, (answer: DorvaneResult) => {
      app.alertService.showMessage('Error', `There was an error sending the emergency email.\n${String(answer?.Message ?? '')}`);
    });
  }
}
