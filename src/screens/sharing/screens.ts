import { html } from 'lit-html';
import { defineScreen, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';

// Placeholder entries until the share screens land.
const blank = (
  name: string, location: string, title: string, layout: string, controller: string, header: HeaderKind = 'velto',
  extra: Partial<ScreenDef> = {},
) =>
  defineScreen({
    name, location, title, header, layoutName: `templates/${layout}`, controllerName: controller,
    createController: () => ({}), layout: () => html``, ...extra,
  });

export const sharingScreens: ScreenDef[] = [
  blank('shareEventSelect', '/shareeventselect', 'Select an Event', 'shareEventSelect', 'viewYourDocumentsCtrl'),
  blank('shareAssociateTest', '/shareassociatetest', 'Associate Your Documents', 'shareAssociateTest', 'viewYourDocumentsCtrl'),
  blank('confirmDocumentShare', '/confirmdocumentshare', 'Confirm Document Share', 'confirmDocumentShare', 'viewYourDocumentsCtrl'),
  blank('shareHasBeenSent', '/shareSent', 'Share Has Been Sent', 'shareHasBeenSent', 'shareHasBeenSentCtrl', 'plain'),
  blank('emergencyShare', '/emergencyShare', 'Emergency Share', 'emergencyShare', 'emergencyShareCtrl'),
  blank('inviteAFriend', '/invitefriend', 'Invite a Friend', 'inviteAFriend', 'inviteAFriendCtrl'),
  blank('shareUserFilterSelect', '/shareuserfilterselect', 'Select a User Filter', 'shareUserFilterSelect', 'viewYourDocumentsCtrl'),
  blank('shareUserSelect', '/shareuserselect', 'Select a Member', 'shareUserSelect', 'viewYourDocumentsCtrl'),
  blank('shareDocumentSelect', '/sharedocumentselect', 'Select Documents', 'shareDocumentSelect', 'viewYourDocumentsCtrl'),
  blank('documentSlider', '/documentslider', 'Select an Image', 'documentSlider', 'viewYourDocumentsCtrl'),
  // the "Search" tab, first child of the second tab container
  blank('tabsController2.viewYourDocuments', '/page26/viewdocuments', 'View Your Documents', 'viewYourDocuments',
    'viewYourDocumentsCtrl', 'velto', { parent: 'tabsController2' }),
];
