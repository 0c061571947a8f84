/*
 * Registers the sharing screens with the shell, tying each screen name to its title, header style,
 * layout and controller, and loads their style sheet. Screens of the team event share go through
 * one helper that gives them the same header and controller class. The others are defined directly
 * because they bring a controller of their own. A layout receives the controller and the app, so
 * it holds no state itself.
 */
import './sharing.css';
import type { TemplateResult } from 'lit-html';
import { defineScreen, type LayoutContext } from '../../shell/screens.ts';
import type { ScreenName } from '../../shell/screenTable.ts';
import { confirmDocumentShareTemplate } from './confirmDocumentShare.ts';
import { documentSliderTemplate } from './documentSlider.ts';
import { emergencyShareTemplate } from './emergencyShare.ts';
import { inviteAFriendTemplate } from './inviteAFriend.ts';
import { shareAssociateTestTemplate } from './shareAssociateTest.ts';
import { shareDocumentSelectTemplate } from './shareDocumentSelect.ts';
import { shareEventSelectTemplate } from './shareEventSelect.ts';
import { shareHasBeenSentTemplate } from './shareHasBeenSent.ts';
import { shareUserFilterSelectTemplate } from './shareUserFilterSelect.ts';
import { shareUserSelectTemplate } from './shareUserSelect.ts';
import { viewYourDocumentsTemplate } from './viewYourDocuments.ts';
import { EmergencyShareCtrl, type EmergencyShareCtrlDeps } from './emergencyShareCtrl.ts';
import { InviteAFriendCtrl, type InviteAFriendCtrlDeps } from './inviteAFriendCtrl.ts';
import { ShareHasBeenSentCtrl, type ShareHasBeenSentCtrlDeps } from './shareHasBeenSentCtrl.ts';
import { ViewYourDocumentsCtrl, type ViewYourDocumentsCtrlDeps } from './viewYourDocumentsCtrl.ts';

/** a screen of the share with a team event; they all share one kind of controller */
const shareScreen = (
  name: ScreenName, title: string, layout: (ctrl: ViewYourDocumentsCtrl, app: LayoutContext) => TemplateResult,
) => defineScreen(name, {
  title, header: 'velto', layout,
  // Screens of the share do not pass values from controller to controller. They work on the share
  // context held by the app, so a newly made controller carries on with the member, event and
  // matches chosen before.
  createController: (app: ViewYourDocumentsCtrlDeps) => new ViewYourDocumentsCtrl(app),
});

/**
 * The names are the ones used with the navigator, for example "shareEventSelect" when a share
 * starts, so renaming one means changing its callers as well.
 */
export const sharingScreens = [
  shareScreen('shareEventSelect', 'Select an Event', shareEventSelectTemplate),
  shareScreen('shareAssociateTest', 'Associate Your Documents', shareAssociateTestTemplate),
  shareScreen('confirmDocumentShare', 'Confirm Document Share', confirmDocumentShareTemplate),
  defineScreen('shareHasBeenSent', {
    title: 'Share Has Been Sent', header: 'plain', layout: shareHasBeenSentTemplate,
    // Takes nothing but the navigator, as the screen shows a fixed text and leads home.
    createController: (app: ShareHasBeenSentCtrlDeps) => new ShareHasBeenSentCtrl(app),
  }),
  defineScreen('emergencyShare', {
    title: 'Emergency Share', header: 'velto', layout: emergencyShareTemplate,
    createController: (app: EmergencyShareCtrlDeps) => new EmergencyShareCtrl(app),
  }),
  defineScreen('inviteAFriend', {
    title: 'Invite a Friend', header: 'velto', layout: inviteAFriendTemplate,
    // The app object must be handed on as it is. The invitation form is looked up by this object's
    // identity, so a wrapper made here would give each new controller an empty form.
    createController: (app: InviteAFriendCtrlDeps) => new InviteAFriendCtrl(app),
  }),
  shareScreen('shareUserFilterSelect', 'Select a User Filter', shareUserFilterSelectTemplate),
  shareScreen('shareUserSelect', 'Select a Member', shareUserSelectTemplate),
  shareScreen('shareDocumentSelect', 'Select Documents', shareDocumentSelectTemplate),
  shareScreen('documentSlider', 'Select an Image', documentSliderTemplate),
  // the "Search" tab, first child of the second tab container
  shareScreen('documentTabs.viewYourDocuments', 'View Your Documents', viewYourDocumentsTemplate),
];
