import './sharing.css';
import type { TemplateResult } from 'lit-html';
import type { App } from '../../app.ts';
import { defineScreen, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';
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
import { EmergencyShareCtrl } from './emergencyShareCtrl.ts';
import { InviteAFriendCtrl } from './inviteAFriendCtrl.ts';
import { ShareHasBeenSentCtrl } from './shareHasBeenSentCtrl.ts';
import { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';

/** a screen of the share with a team event; they all share one kind of controller */
const shareScreen = (
  name: string, location: string, title: string, layoutName: string,
  layout: (ctrl: ViewYourDocumentsCtrl, app: App) => TemplateResult, header: HeaderKind = 'velto', parent?: string,
) => defineScreen({
  name, location, title, header, layoutName: `templates/${layoutName}`, layout,
  controllerName: 'viewYourDocumentsCtrl', createController: (app) => new ViewYourDocumentsCtrl(app),
  ...(parent ? { parent } : {}),
});

export const sharingScreens: ScreenDef[] = [
  shareScreen('shareEventSelect', '/shareeventselect', 'Select an Event', 'shareEventSelect', shareEventSelectTemplate),
  shareScreen('shareAssociateTest', '/shareassociatetest', 'Associate Your Documents', 'shareAssociateTest', shareAssociateTestTemplate),
  shareScreen('confirmDocumentShare', '/confirmdocumentshare', 'Confirm Document Share', 'confirmDocumentShare', confirmDocumentShareTemplate),
  defineScreen({
    name: 'shareHasBeenSent', location: '/shareSent', title: 'Share Has Been Sent', header: 'plain',
    layoutName: 'templates/shareHasBeenSent', layout: shareHasBeenSentTemplate,
    controllerName: 'shareHasBeenSentCtrl', createController: (app) => new ShareHasBeenSentCtrl(app),
  }),
  defineScreen({
    name: 'emergencyShare', location: '/emergencyShare', title: 'Emergency Share', header: 'velto',
    layoutName: 'templates/emergencyShare', layout: emergencyShareTemplate,
    controllerName: 'emergencyShareCtrl', createController: (app) => new EmergencyShareCtrl(app),
  }),
  defineScreen({
    name: 'inviteAFriend', location: '/invitefriend', title: 'Invite a Friend', header: 'velto',
    layoutName: 'templates/inviteAFriend', layout: inviteAFriendTemplate,
    controllerName: 'inviteAFriendCtrl', createController: (app) => new InviteAFriendCtrl(app),
  }),
  shareScreen('shareUserFilterSelect', '/shareuserfilterselect', 'Select a User Filter', 'shareUserFilterSelect', shareUserFilterSelectTemplate),
  shareScreen('shareUserSelect', '/shareuserselect', 'Select a Member', 'shareUserSelect', shareUserSelectTemplate),
  shareScreen('shareDocumentSelect', '/sharedocumentselect', 'Select Documents', 'shareDocumentSelect', shareDocumentSelectTemplate),
  shareScreen('documentSlider', '/documentslider', 'Select an Image', 'documentSlider', documentSliderTemplate),
  // the "Search" tab, first child of the second tab container
  shareScreen('tabsController2.viewYourDocuments', '/page26/viewdocuments', 'View Your Documents', 'viewYourDocuments',
    viewYourDocumentsTemplate, 'velto', 'tabsController2'),
];
