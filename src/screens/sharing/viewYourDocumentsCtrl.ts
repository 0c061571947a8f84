import type {
  AppUserDTO, DorvaneResult, FileCabinetDocumentDTO, OrganizationDTO, TeamEventDocumentDTO, TeamEventDTO,
} from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { SlideBox } from '../../shell/slideBox.ts';
import { primaryAccountId } from '../../state/familyUsers.ts';
import type { ShareContext, ViewDocument } from '../../state/viewDocument.ts';
import type { ScreenName } from '../../shell/screenTable.ts';
import { documentSliderTemplate } from './documentSlider.ts';
import {
  allDocumentsAreAssociated, associatedDocuments, associationRecord, byId, chosen, markSent, markSlots, matchSlot, someSlotOpen, undoMatch,
} from './slots.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { DbHelper } from '../../store/dbHelper.ts';
import type { LoadingService } from '../../runtime/loadingService.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { Platform } from '../../platform/index.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';

export const SHARE_FAILED_TEXT = "We're sorry. There was an error sharing your documents. Please try again later.";

/** what the screen takes of the app */
export interface ViewYourDocumentsCtrlDeps {
  alertService: AlertService;
  dbHelper: DbHelper;
  loadingService: LoadingService;
  navigator: Navigator;
  platform: Platform;
  popups: Popups;
  ui: UiLoop;
  veltoService: VeltoService;
  viewDocument: ViewDocument;
}

/**
 * Every screen of a share with a team event, from the choice of the event
 * through the matching of images to the event's required documents to the confirmation, and the
 * member and document selection screens. All of them work on the share context of `ViewDocument`,
 * taken afresh on each showing, so what one screen sets the next one sees.
 */
export class ViewYourDocumentsCtrl implements Controller {
  data: ShareContext;
  /** the slide box of the image popup; a fresh one, at the first image, for every popup */
  imageSlider: SlideBox;

  constructor(private readonly app: ViewYourDocumentsCtrlDeps) {
    this.data = app.viewDocument.getObject();
    this.imageSlider = this.newSlider();
  }

  beforeEnter(): void {
    this.prepare();
    this.searchOrganizations();
  }

  /** the current share context, the signed-in user in it, and no image shown */
  private prepare(): void {
    this.data = this.app.viewDocument.getObject();
    this.data.currentUser = this.app.veltoService.currentUser();
    this.data.associatedImageId = -1;
  }

  navigateAndSave(screen: ScreenName): void {
    this.app.viewDocument.setObject(this.data);
    this.app.navigator.go(screen);
  }

  // ----- lists the layouts show; a member never set reads as empty

  organizations(): OrganizationDTO[] { return this.data.organizations ?? []; }
  events(): TeamEventDTO[] { return this.data.events ?? []; }
  familyUsers(): AppUserDTO[] { return this.data.familyUsers ?? []; }
  searchImages(): FileCabinetDocumentDTO[] { return this.data.searchImages ?? []; }
  associatedImages(): FileCabinetDocumentDTO[] { return this.data.associatedImages ?? []; }
  slots(): TeamEventDocumentDTO[] { return this.data.eventDocuments ?? []; }
  associatedDocuments(): TeamEventDocumentDTO[] { return associatedDocuments(this.data.eventDocuments); }
  allDocumentsAreAssociated(): boolean { return allDocumentsAreAssociated(this.data.eventDocuments); }
  associatedCount(): number { return this.data.associatedCount ?? 0; }
  organizationName(): string { return this.data.organizationName ?? ''; }

  // ----- searches

  setOrganizationSearch(text: string): void {
    this.data.organizationSearch = text;
    this.searchOrganizations();
  }

  /** with text, the organizations named like it and then the events; without, both lists empty at once */
  searchOrganizations(): void {
    const data = this.data;
    data.organizationSearch ??= '';
    if (data.organizationSearch === '') {
      data.organizations = [];
      this.app.viewDocument.clearEvents();
      return;
    }
    this.app.veltoService.send('getOrganizations', { organizationId: null, nameLookup: data.organizationSearch }, (answer: DorvaneResult) => {
      data.organizations = answer.Organizations ?? [];
      this.searchEvents();
    });
  }

  chooseOrganization(organizationId: number): void {
    this.data.organizationId = organizationId;
    this.searchEvents();
  }

  setEventSearch(text: string): void {
    this.data.eventSearch = text;
    this.searchEvents();
  }

  /** the member's events, narrowed by the chosen organization (if any) and the event search text */
  searchEvents(): void {
    const { familyUserId, organizationId, eventSearch } = this.data;
    this.app.viewDocument.searchEvents(familyUserId ?? -1, chosen(organizationId) ? organizationId : null, eventSearch ?? '', () => undefined);
  }

  chooseEvent(eventId: number): void {
    this.data.eventId = eventId;
  }

  setSearchString(text: string): void {
    this.data.searchString = text;
    this.app.viewDocument.searchDocuments();
  }

  // ----- the event screen

  goToMemberCard(): void {
    this.app.navigator.go('memberCardSimple');
  }

  /** "Next": the member's slots for the chosen event, then the matching screen */
  goToAssociate(): void {
    const data = this.data;
    if (!chosen(data.eventId)) {
      this.alert('Incomplete', 'Please select an event to associate your documents to.');
      return;
    }
    this.app.veltoService.send('getAppUserTeamEventDocumentsByTeamEvent', { appUserId: data.familyUserId ?? -1, teamEventId: data.eventId }, (answer: DorvaneResult) => {
      data.eventDocuments = markSlots(answer.TeamEventDocuments ?? [], data.images);
      data.organizationName = this.chosenOrganizationName();
      this.app.navigator.go('shareAssociateTest');
    });
  }

  /**
   * The chosen organization's name. When the search text changed after the choice and the
   * organization dropped out of the list, the chosen event still names its organization.
   */
  private chosenOrganizationName(): string {
    const data = this.data;
    if (!chosen(data.organizationId)) return '-';
    const name = byId(data.organizations, data.organizationId)?.NAME ?? byId(data.events, data.eventId)?.OrganizationName;
    return name ?? '-';
  }

  // ----- the matching screen

  /** "Match": offer the selected images in the popup, the first one shown */
  associateImage(slotId: number): void {
    const { app, data } = this;
    const images = data.selectedImages ?? [];
    data.associatedImages = images;
    data.associatedImageId = images[0]?.ID ?? -1;
    this.imageSlider = this.newSlider();
    // the popup opens once this tap has been handled completely
    app.platform.clock.setTimer(() => app.ui.run(() => this.openImagePopup(slotId)), 0);
  }

  private openImagePopup(slotId: number): void {
    const { app, data } = this;
    app.popups.custom({
      title: 'Select an Image',
      layout: () => documentSliderTemplate(this, app),
      cssClass: 'popup-slider',
      buttons: [
        { label: 'Cancel', style: 'default', onTap: () => { data.associatedImageId = -1; return -1; } },
        { label: '<b>Associate</b>', style: 'positive', onTap: () => data.associatedImageId },
      ],
    }, (result) => {
      // the result the button passed, not the share context, decides
      const slot = byId(data.eventDocuments, slotId);
      if (slot) matchSlot(slot, result, this.associatedImages());
    });
  }

  /** the popup's slide box shows another image */
  slideHasChanged(index: number): void {
    this.data.associatedImageId = this.associatedImages()[index]?.ID ?? -1;
  }

  goToEventSelectScreen(): void {
    this.app.navigator.go('shareEventSelect');
  }

  undoAssociate(slotId: number): void {
    const slot = byId(this.data.eventDocuments, slotId);
    if (slot) undoMatch(slot);
  }

  resendDocuments(): void {
    const { app, data } = this;
    app.veltoService.send('resendAssociatedDocuments', { appUserId: data.familyUserId ?? -1, teamEventId: data.eventId ?? -1 }, () => {
      // the card opens at once, under the alert
      this.alert('Success', 'Your documents have been resent.');
      app.navigator.go('memberCardSimple');
    }, app.alertService.refused('Could not resend the documents'));
  }

  /** "Next": straight on when every open slot is matched, after a question when some is left open */
  goToConfirm(): void {
    const matched = this.associatedDocuments();
    if (matched.length === 0) {
      this.alert('Incomplete', 'Please associate some documents to share.');
      return;
    }
    const proceed = () => {
      this.data.associatedCount = matched.length;
      this.navigateAndSave('confirmDocumentShare');
    };
    if (!someSlotOpen(this.data.eventDocuments)) {
      proceed();
      return;
    }
    this.app.popups.confirm(
      { title: 'Associate', body: 'Not all of your documents are associated. Would you still like to continue?' },
      (ok) => { if (ok) proceed(); },
    );
  }

  // ----- the confirmation screen

  setComment(text: string): void {
    this.data.comment = text;
  }

  goToAssociateScreen(): void {
    this.app.navigator.go('shareAssociateTest');
  }

  /** "Confirm": one association record per matched slot, in one request */
  shareDocuments(): void {
    const data = this.data;
    const associations = this.associatedDocuments().map((slot) => associationRecord(data, slot));
    // reached again by the back key after the share was sent: nothing is left to send
    if (associations.length === 0) return;
    this.app.veltoService.send('associateDocumentsToTeamEventDocuments', { associations }, () => {
      markSent(data.eventDocuments);
      this.prepare();
      this.data.associatedCount = 0;
      this.data.organizationName = '';
      this.navigateAndSave('shareHasBeenSent');
    }, (answer: DorvaneResult) => this.alert('Error', SHARE_FAILED_TEXT + String(answer?.Message ?? '')));
  }

  // ----- the member and document selection screens

  goHome(): void {
    this.app.navigator.go('main');
  }

  goToUserFilter(): void {
    this.app.navigator.go('shareUserFilterSelect');
  }

  goToUserSelect(): void {
    this.app.navigator.go('shareUserSelect');
  }

  /** "Next" of the filter screen: the signed-in user's family, then the member choice */
  goToSelectUser(): void {
    const { app, data } = this;
    const user = app.veltoService.currentUser();
    data.currentUser = user;
    app.veltoService.send('getFamilyUsers', { primaryAppUserId: user ? primaryAccountId(user) : -1 }, (answer: DorvaneResult) => {
      data.familyUsers = answer.AppUsers ?? [];
      app.navigator.go('shareUserSelect');
    });
  }

  chooseMember(familyUserId: number): void {
    this.data.familyUserId = familyUserId;
  }

  goToDocumentSelect(): void {
    const { familyUserId } = this.data;
    if (!chosen(familyUserId)) {
      this.alert('Incomplete', 'Please select a member.');
      return;
    }
    this.app.viewDocument.loadUserDocuments(familyUserId, () => this.app.navigator.go('shareDocumentSelect'));
  }

  /** a tick on the document list: the ticked documents, in the member's order, are the ones shared */
  setSelected(document: FileCabinetDocumentDTO, on: boolean): void {
    document.selected = on;
    this.data.selectedImages = (this.data.images ?? []).filter((d) => d.selected === true);
  }

  goToEventSelect(): void {
    if ((this.data.selectedImages ?? []).length === 0) {
      this.alert('Incomplete', 'Please select the documents you would like to share.');
      return;
    }
    this.navigateAndSave('shareEventSelect');
    this.searchEvents();
  }

  private newSlider(): SlideBox {
    return new SlideBox(this.app.ui, (index) => this.slideHasChanged(index));
  }

  private alert(title: string, text: string): void {
    this.app.alertService.showMessage(title, text);
  }
}
