import type { Platform } from '../../platform/index.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { DorvaneResult, FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { DateHelper } from '../../state/dateHelper.ts';
import { checkExpiryInput, expiryOf, inputValue, keepsExpiry, type ExpiryInput } from '../../state/expiry.ts';
import { expiryPopupTemplate } from './expiryViews.ts';

export const EDIT_EXPIRY_TITLE = 'Edit expiry date';
export const NO_EXPIRY_SERVICE_TEXT = 'This vault service does not keep expiry dates.';

/** what the editor takes of the app */
export interface ExpiryEditorDeps {
  alertService: AlertService;
  platform: Platform;
  popups: Popups;
  ui: UiLoop;
  veltoService: VeltoService;
}

/**
 * "Edit expiry date" on a document row: a popup with the date, then one request. The row's record
 * takes the date the service kept, so the card, Home and the saved copies read it from there.
 */
export class ExpiryEditor {
  /** the popup's input while it is open */
  input: ExpiryInput = { value: '', error: null };

  constructor(private readonly app: ExpiryEditorDeps) {}

  /** the row may be dated here: the service keeps dates, and the document is one of the family's */
  offers(row: FileCabinetDocumentDTO, verifying: boolean): boolean {
    return !verifying && typeof row.ID === 'number' && keepsExpiry(row) && this.app.veltoService.keepsExpiryDates !== false;
  }

  open(row: FileCabinetDocumentDTO, onChanged?: () => void): void {
    const current = expiryOf(row);
    this.input = { value: inputValue(current), error: null };
    const { app } = this;
    const buttons = [
      { label: 'Cancel', style: 'default', onTap: () => 'cancel' },
      ...current === null ? [] : [{ label: 'Clear date', style: 'assertive', onTap: () => 'clear' }],
      { label: '<b>Save</b>', style: 'positive', onTap: () => 'save' },
    ];
    app.popups.custom({
      title: EDIT_EXPIRY_TITLE,
      layout: () => expiryPopupTemplate(app.ui, this.input, this.now(), (value) => this.typed(value)),
      cssClass: 'popup-expiry',
      buttons,
    }, (choice) => {
      if (choice === 'clear') this.send(row, null, onChanged);
      if (choice !== 'save') return;
      const day = checkExpiryInput(this.input, app.platform.clock.now());
      if (this.input.error) {
        app.alertService.showMessage(EDIT_EXPIRY_TITLE, this.input.error, () => this.open(row, onChanged));
        return;
      }
      if (day !== current) this.send(row, day, onChanged);
    });
  }

  now(): number {
    return this.app.platform.clock.now();
  }

  typed(value: string): void {
    this.input.value = value;
    checkExpiryInput(this.input, this.app.platform.clock.now());
  }

  private send(row: FileCabinetDocumentDTO, day: number | null, onChanged?: () => void): void {
    const { app } = this;
    const date = day === null ? null : DateHelper.serializeDate(day);
    app.veltoService.send('updateDocumentExpiry', { documentId: row.ID as number, expiresDate: date }, (answer: DorvaneResult) => {
      const kept = answer.Documents?.[0];
      row.EXPIRESDATE = kept && 'EXPIRESDATE' in kept ? kept.EXPIRESDATE : date;
      onChanged?.();
    }, app.alertService.refused('Could not change the expiry date'), {
      quiet: true,
      onNoAnswer: (failure) => {
        // a service of the first protocol: the feature goes away instead of failing again
        if (failure.status === 404) {
          app.veltoService.keepsExpiryDates = false;
          app.alertService.showMessage(EDIT_EXPIRY_TITLE, NO_EXPIRY_SERVICE_TEXT);
        } else {
          app.veltoService.tellFailure(failure);
        }
      },
    });
  }
}
