import type { DorvaneResult, FileCabinetDocumentDTO } from '../../protocol/records.ts';
import type { PopupEntry } from '../../shell/popups.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { DateHelper } from '../../state/dateHelper.ts';
import { checkExpiryInput, EXPIRES_ON_LABEL } from '../../state/expiry.ts';
import { primaryAccountId } from '../../state/familyUsers.ts';
import type { CaptureContext, PictureStatus, ScanDocument } from '../../state/scanDocument.ts';
import type { Quad } from '../../imaging/geometry.ts';
import type { PendingPage } from '../../platform/pictureCheck.ts';
import { qualityWarnings } from '../../imaging/quality.ts';
import { cornerEditorTemplate } from './cornerEditorView.ts';
import { CornerEditor } from './cornerEditor.ts';
import { offlineOf, STORE_OFF_TEXT, type OfflineDeps } from '../../state/offline.ts';
import type { QueuedCapture } from '../../store/uploadQueue.ts';
import type { LoadingService } from '../../runtime/loadingService.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { TeamPlayer } from '../../state/teamPlayer.ts';
import type { Documents } from '../../state/documents.ts';
import type { FamilyUser } from '../../state/familyUser.ts';
import { fullNameOf } from '../../state/familyUser.ts';

const ignore = (): void => undefined;

export const NOT_SENT_TITLE = 'Not sent';
/** an upload with no network: "Send later" keeps it */
export const KEPT_WHEN_BACK_TEXT = 'This needs a connection. It is kept and sent when the network is back.';
export const SEND_LATER_HINT = 'Send later keeps it on this device and sends it when the network is back.';

/** the type screen's line on what was done to the picture */
export const pictureStatusTexts: Record<PictureStatus, string> = {
  found: 'The page was found and straightened.',
  adjusted: 'The page was straightened to your corners.',
  whole: 'The whole photo is kept.',
};

/** every upload carries this file name; the service names the stored file itself */
export const UPLOAD_FILE_NAME = 'test.jpg';
/** pictures are asked for at this JPEG quality and sent as they come */
export const PICTURE_QUALITY = 25;

const isUnset = (value: unknown): boolean => value === undefined || value === null || value === -1;

/** what the screen takes of the app */
export interface ScanDocumentsCtrlDeps extends OfflineDeps {
  alertService: AlertService;
  documents: Documents;
  familyUser: FamilyUser;
  loadingService: LoadingService;
  navigator: Navigator;
  popups: Popups;
  scanDocument: ScanDocument;
  teamPlayer: TeamPlayer;
}

/**
 * `scanDocumentsCtrl`, shared by the three capture screens. Each screen's data is the capture
 * record of `ScanDocument` itself, so every input on any of them writes straight into it.
 */
export class ScanDocumentsCtrl implements Controller {
  context: CaptureContext;
  /** the corner editor while its popup is open */
  cornerEditor: CornerEditor | null = null;
  /** the upload that got no answer, exactly as it was posted, until it is sent later or left */
  unsentUpload: { memberId: number; capture: QueuedCapture; reason: string } | null = null;
  /** the popup offering "Send later", while open */
  private offer: PopupEntry | null = null;

  constructor(private readonly app: ScanDocumentsCtrlDeps) {
    this.context = app.scanDocument.getObject();
  }

  beforeEnter(): void {
    this.init();
  }

  init(): void {
    const { app } = this;
    const context = app.scanDocument.getObject();
    this.context = context;
    this.unsentUpload = null;
    const user = app.veltoService.currentUser();
    context.currentUser = user;
    app.veltoService.getReferenceData('DocumentType', (types: DorvaneResult) => {
      context.documentTypes = types.KeyValueData ?? [];
      if (!user) return;
      // with no answer the family the app holds serves, without a word
      context.familyUsers = app.familyUsers.getObject();
      app.veltoService.send('getFamilyUsers', { primaryAppUserId: primaryAccountId(user) }, (family: DorvaneResult) => {
        context.familyUsers = family.AppUsers ?? [];
      }, ignore, { quiet: true, onNoAnswer: ignore });
    }, ignore);
  }

  /** "Select Existing" with true, "Scan New" with false */
  getPhoto(fromLibrary: boolean): void {
    const { ui, loadingService, alertService } = this.app;
    // the overlay goes up only once a picture was chosen: while the chooser is open it would hide nothing
    let reading = false;
    const done = () => { if (reading) loadingService.hide(); };
    this.app.platform.camera.getPicture(
      {
        source: fromLibrary ? 'library' : 'camera',
        quality: PICTURE_QUALITY,
        onWorking: () => ui.run(() => { reading = true; loadingService.show(); }),
      },
      (base64) => ui.run(() => { done(); this.pictureTaken(base64); }),
      (message) => ui.run(() => { done(); alertService.showMessage('Error uploading', message); }),
    );
  }

  /** "Next", and where a new picture leads */
  getScanDocumentType(): void {
    if (!this.validUpload(false)) return;
    this.context.comment = '';
    this.context.expiry = { value: '', error: null };
    this.app.navigator.go('scanDocumentType');
  }

  /** "Type of Document": a row's key, or -1 for the blank entry */
  chooseDocumentType(key: string): void {
    this.context.documentTypeId = key === '' ? -1 : Number(key);
  }

  /** "Confirm Upload" */
  confirm(): void {
    if (!this.validUpload(true)) return;
    const context = this.context;
    context.familyUserName = this.getFamilyUserName();
    context.documentTypeName = context.documentTypes.find((row) => row.Key === context.documentTypeId)?.Value ?? '';
    this.app.scanDocument.setObject(context);
    this.app.navigator.go('scanDocumentsConfirm');
  }

  /** the member's name from the signed-in user's family list; empty for anyone outside it */
  getFamilyUserName(): string {
    const member = this.context.familyUsers.find((user) => user.ID === this.context.familyUserId);
    return member ? fullNameOf(member) : '';
  }

  /** with `checkType`, the document type and the member are checked too; the picture always */
  validUpload(checkType: boolean): boolean {
    const context = this.context;
    let message = '';
    if (checkType && isUnset(context.documentTypeId)) message += 'Please select a document type.</br>';
    if (checkType && isUnset(context.familyUserId)) message += 'Please select a family user to upload for.</br>';
    if (!context.currentImage) message += 'Please select an image to upload.</br>';
    if (!message) return true;
    this.app.alertService.showMessage('Incomplete', message);
    return false;
  }

  /** "Back" on the confirmation screen */
  backToType(): void {
    this.app.navigator.go('scanDocumentType');
  }

  /** "Upload" */
  uploadPhoto(): void {
    const { app } = this;
    // a second tap before the overlay is drawn must not send the picture twice
    if (app.loadingService.isUp) return;
    const context = this.context;
    const record = this.uploadRecord();
    if (!context.confirmed) {
      app.alertService.showMessage('Agreement', 'Please accept the agreement!');
      return;
    }
    if (context.expiry?.error) {
      app.alertService.showMessage(EXPIRES_ON_LABEL, context.expiry.error);
      return;
    }
    // reached by its location with nothing captured, the screen has nothing to send
    if (!this.validUpload(true)) return;
    const underway = context.pageUnderway;
    if (underway) {
      // the preview is what shows; the full page is what goes, so the upload waits for it
      this.whenPageMade(underway, () => this.uploadPhoto());
      return;
    }
    const capture: QueuedCapture = {
      record, filename: context.filename, picture: context.currentImage!,
      typeName: context.documentTypeName, memberName: context.familyUserName,
    };
    this.unsentUpload = null;
    app.veltoService.send('uploadFileCabinetDocument', { appUserId: context.familyUserId, filename: context.filename, base64Image: context.currentImage!, doc: record }, () => {
      this.init();
      app.alertService.showMessage('Success', 'Your file has been uploaded.', () => this.reloadMember(context.familyUserId));
    }, app.alertService.refused('Could not upload the document'), {
      // the screen says it once, with "Send later" beside it, instead of an alert over it
      quiet: true,
      onNoAnswer: (failure) => {
        this.unsentUpload = { memberId: context.familyUserId, capture, reason: failure.text };
        if (!failure.sessionEnded) this.offerSendLater(failure.lackOfNetwork);
      },
    });
  }

  /**
   * A popup, so the offer is in view whatever the picture's shape, and every tap on "Upload" that
   * finds no answer says it again.
   */
  private offerSendLater(lackOfNetwork: boolean): void {
    const unsent = this.unsentUpload;
    if (!unsent) return;
    const { popups } = this.app;
    if (!this.canKeepUploads) {
      popups.alert({ title: NOT_SENT_TITLE, body: `${unsent.reason} ${STORE_OFF_TEXT}` });
      return;
    }
    const body = lackOfNetwork ? KEPT_WHEN_BACK_TEXT : `${unsent.reason} ${SEND_LATER_HINT}`;
    this.offer = popups.confirm({ title: NOT_SENT_TITLE, body, okLabel: 'Send later' }, (keep) => {
      this.offer = null;
      if (keep && this.unsentUpload === unsent) this.sendLater();
    });
  }

  /** whether the device can keep an upload for later; false on the store's disabled path */
  get canKeepUploads(): boolean {
    return offlineOf(this.app).storeOn;
  }

  /** "Send later": the upload that got no answer waits on the device, then the member's card */
  sendLater(): void {
    const unsent = this.unsentUpload;
    if (!unsent) return;
    const { app } = this;
    if (this.offer) app.popups.dismiss(this.offer.id);
    this.offer = null;
    app.loadingService.show();
    offlineOf(app).sendLater(unsent.memberId, unsent.capture, (kept) => {
      app.loadingService.hide();
      if (!kept) {
        app.alertService.showMessage('Send later', STORE_OFF_TEXT);
        return;
      }
      this.unsentUpload = null;
      const member = this.context.familyUsers.find((user) => user.ID === unsent.memberId);
      if (app.familyUser.getObject().ID !== unsent.memberId && member) app.familyUser.setObject(member);
      const offline = offlineOf(app);
      // signed in with no network, the member's card is their saved copies, now with the upload waiting
      if (offline.signedInOffline && member) {
        offline.cardMember = { id: unsent.memberId, name: `${member.FIRSTNAME ?? ''} ${member.LASTNAME ?? ''}`.trim() };
        offline.cardReturn = 'home';
        app.navigator.go('savedCopies');
        return;
      }
      app.navigator.go(app.familyUser.getObject().ID === unsent.memberId ? 'memberCardSimple' : 'main');
    });
  }

  /** "Expires on" is offered once the service's document records showed it keeps the dates */
  offersExpiry(): boolean {
    return this.app.veltoService.keepsExpiryDates === true;
  }

  now(): number {
    return this.app.platform.clock.now();
  }

  /** the "Expires on" field changed: a day before today is refused as it is typed */
  expiryTyped(value: string): void {
    const input = this.context.expiry ??= { value: '', error: null };
    input.value = value;
    checkExpiryInput(input, this.app.platform.clock.now());
  }

  /** exactly the members the service files a new document by; the verifier is left out */
  uploadRecord(): FileCabinetDocumentDTO {
    const context = this.context;
    const uploader = context.currentUser;
    const now = () => DateHelper.serializeDate(this.app.platform.clock.now());
    const expires = this.offersExpiry() && context.expiry ? checkExpiryInput(context.expiry, this.app.platform.clock.now()) : null;
    return {
      CABINETID: context.cabinetId,
      APPUSERID: context.familyUserId,
      SCANDATE: now(),
      FIRSTNAME: uploader?.FIRSTNAME,
      LASTNAME: uploader?.LASTNAME,
      DOCUMENTTYPEID: context.documentTypeId,
      COMMENT: context.comment,
      DOCUMENTDATE: now(),
      DOCUMENTSTATUSID: 0,
      DATECREATED: now(),
      VERIFIEDDATE: now(),
      ...expires === null ? {} : { EXPIRESDATE: DateHelper.serializeDate(expires) },
    };
  }

  private pictureTaken(base64: string): void {
    const context = this.context;
    this.dropPageUnderway();
    context.currentImage = base64;
    context.currentImageSrc = 'data:image/jpeg;base64,' + base64;
    context.filename = UPLOAD_FILE_NAME;
    context.cabinetId = context.currentUser?.CABINETID;
    const organization = context.organizations.find((org) => org.ID === context.organizationId);
    if (organization) context.cabinetId = organization.CABINETID;
    context.pictureProblem = null;
    context.pictureSize = null;
    context.pictureOutline = null;
    context.pictureOriginal = null;
    context.pictureStatus = null;
    this.checkPicture(base64);
  }

  /**
   * The quality check runs before the type screen; a check that cannot run lets the picture
   * through. A page whose outline is found with confidence is shown straightened at once, from
   * the check's preview, while the full page is made behind it.
   */
  private checkPicture(base64: string): void {
    const { ui, loadingService, platform } = this.app;
    const context = this.context;
    loadingService.show();
    platform.pictureCheck.check(base64, PICTURE_QUALITY / 100).then(
      (report) => ui.run(() => {
        loadingService.hide();
        if (context.currentImage !== base64) {
          report.page?.cancel();
          return;
        }
        context.pictureProblem = report.problems[0] ?? null;
        context.pictureSize = { width: report.width, height: report.height };
        context.pictureOutline = report.outline;
        if (report.page && report.outline) this.straightenBehind(report.page, report.outline);
        // a page that could not be straightened goes on whole, as it would without an outline
        else if (report.outlineConfident) platform.log.info('Page found but not straightened.');
        this.getScanDocumentType();
      }),
      (error: unknown) => ui.run(() => {
        loadingService.hide();
        platform.log.info(`Picture check skipped: ${error instanceof Error ? error.message : String(error)}`);
        if (context.currentImage === base64) this.getScanDocumentType();
      }),
    );
  }

  /**
   * The preview is in the full page's shape, so nothing moves when the full page replaces it. A
   * full page that cannot be made leaves the whole photo, as a page never straightened would.
   */
  private straightenBehind(page: PendingPage, corners: Quad): void {
    const { ui, platform } = this.app;
    const context = this.context;
    this.showStraightened(page.preview.picture.base64, page.preview, corners, 'found');
    context.pageUnderway = page;
    page.done.then(
      (picture) => ui.run(() => {
        if (context.pageUnderway !== page) return;
        context.pageUnderway = null;
        this.showPicture(picture.base64, picture);
      }),
      (error: unknown) => ui.run(() => {
        if (context.pageUnderway !== page) return;
        context.pageUnderway = null;
        platform.log.info(`Page found but not straightened: ${error instanceof Error ? error.message : String(error)}`);
        const original = context.pictureOriginal;
        if (original) this.showPicture(original.base64, original);
        context.pictureOriginal = null;
        context.pictureStatus = null;
      }),
    );
  }

  /** a newer choice (another picture, the whole photo, corners applied) outdates the page being made */
  private dropPageUnderway(): void {
    this.context.pageUnderway?.cancel();
    this.context.pageUnderway = null;
  }

  /** `then` once the full page is made or has failed, under the busy overlay meanwhile */
  private whenPageMade(page: PendingPage, then: () => void): void {
    const { ui, loadingService } = this.app;
    loadingService.show();
    // after the page's own continuation, so `then` finds the full page (or the whole photo) in place
    const go = () => ui.run(() => {
      loadingService.hide();
      then();
    });
    page.done.then(go, go);
  }

  /** the warning the type screen shows over the picture, if any */
  get pictureWarning(): string | null {
    const problem = this.context.pictureProblem;
    return problem ? qualityWarnings[problem] : null;
  }

  /** "Retake": back to the capture screen for another picture */
  retakePicture(): void {
    this.context.pictureProblem = null;
    this.app.navigator.go('scanDocuments');
  }

  /** "Use anyway": the picture stays and the warning goes */
  keepPicture(): void {
    this.context.pictureProblem = null;
  }

  /** the type screen's line on what was done to the picture, if anything */
  get pictureStatus(): string | null {
    const status = this.context.pictureStatus;
    return status ? pictureStatusTexts[status] : null;
  }

  /** "Use whole photo" is offered while the picture is the page straightened */
  get canUseWholePhoto(): boolean {
    return Boolean(this.context.pictureOriginal);
  }

  /** "Use whole photo": the photo as taken comes back; "Adjust corners" starts from the corners it had */
  useWholePhoto(): void {
    const context = this.context;
    const original = context.pictureOriginal;
    if (!original) return;
    this.dropPageUnderway();
    this.showPicture(original.base64, original);
    context.pictureOriginal = null;
    context.pictureStatus = 'whole';
  }

  /** "Adjust corners" needs the picture's size, which the check reports */
  get canAdjustCorners(): boolean {
    return Boolean(this.context.currentImage && this.context.pictureSize);
  }

  /** "Adjust corners": the corner editor over the photo as taken, starting from the corners it has */
  adjustCorners(): void {
    const context = this.context;
    const photo = this.photoAsTaken();
    if (!photo) return;
    const editor = new CornerEditor('data:image/jpeg;base64,' + photo.base64, photo.width, photo.height, context.pictureOutline ?? null);
    this.cornerEditor = editor;
    this.app.popups.custom({
      title: 'Adjust corners',
      layout: () => cornerEditorTemplate(editor, this.app.ui),
      cssClass: 'corner-popup',
      buttons: [
        { label: 'Cancel', style: 'default', onTap: () => false },
        { label: 'Apply', style: 'positive', onTap: () => true },
      ],
    }, (apply) => {
      this.cornerEditor = null;
      if (apply === true) this.applyCorners(editor);
    });
  }

  /** "Apply": the paper warped upright replaces the picture; the upload goes on unchanged */
  private applyCorners(editor: CornerEditor): void {
    const { ui, loadingService, platform, alertService } = this.app;
    if (!editor.usable) {
      alertService.showMessage('Adjust corners', 'The corners cross over, so the picture was kept as it was.');
      return;
    }
    const photo = this.photoAsTaken();
    if (!photo) return;
    const corners = editor.corners;
    loadingService.show();
    // the page found goes on being made meanwhile: it is what stays if these corners fail
    platform.pictureCheck.straighten(photo.base64, corners, PICTURE_QUALITY / 100).then(
      (picture) => ui.run(() => {
        loadingService.hide();
        if (this.photoAsTaken()?.base64 !== photo.base64) return;
        this.dropPageUnderway();
        this.showStraightened(picture.base64, picture, corners, 'adjusted');
      }),
      () => ui.run(() => {
        loadingService.hide();
        alertService.showMessage('Adjust corners', 'The picture could not be straightened, so it was kept as it was.');
      }),
    );
  }

  /** the photo as it was taken or chosen, whether or not the picture shown is its page straightened */
  private photoAsTaken(): { base64: string; width: number; height: number } | null {
    const context = this.context;
    if (context.pictureOriginal) return context.pictureOriginal;
    const size = context.pictureSize;
    return context.currentImage && size ? { base64: context.currentImage, ...size } : null;
  }

  /**
   * The page straightened to `corners` becomes the picture shown and sent, with the photo as taken
   * kept for "Use whole photo" and "Adjust corners".
   */
  private showStraightened(base64: string, size: { width: number; height: number }, corners: Quad, status: PictureStatus): void {
    const context = this.context;
    const photo = this.photoAsTaken();
    this.showPicture(base64, size);
    context.pictureOriginal = photo;
    context.pictureOutline = corners;
    context.pictureStatus = status;
    // the corners are the paper's edge now; only blur, exposure or glare can still be wrong
    if (context.pictureProblem === 'cutOff') context.pictureProblem = null;
  }

  private showPicture(base64: string, size: { width: number; height: number }): void {
    const context = this.context;
    context.currentImage = base64;
    context.currentImageSrc = 'data:image/jpeg;base64,' + base64;
    context.pictureSize = { width: size.width, height: size.height };
  }

  /**
   * The full list and the member's cache first, then the card's own list, then the card. A coach
   * on a player's card sees the player's documents for the chosen event, and keeps no copies.
   */
  private reloadMember(memberId: number): void {
    const { documents, localDocuments, navigator, veltoService, teamPlayer } = this.app;
    if (veltoService.currentUser()?.verifying === true) {
      const eventId = teamPlayer.getObject().teamEvent?.ID;
      if (typeof eventId === 'number') {
        documents.loadUserDocumentsSimple(memberId, eventId, () => navigator.go('memberCardSimple'));
        return;
      }
    }
    const cardList = () => documents.loadUserDocumentsSimple(memberId, null, () => navigator.go('memberCardSimple'));
    // without a local store the full fetch would bring every picture only to keep none of them;
    // the card's own list comes fresh either way
    if (!localDocuments.available) cardList();
    else documents.loadUserDocuments(memberId, null, cardList);
  }
}
