/*
 * Ties each document screen's name to its header, title, template and the factory that builds its
 * controller from the app. The two member card screens share one controller class, and the three
 * capture screens share another. The factories make separate controllers, so whatever must pass
 * from one capture screen to the next has to live in the app's shared state.
 */
import './memberCard.css';
import './offline.css';
import { defineScreen } from '../../shell/screens.ts';
import { memberCardTemplate } from './memberCard.ts';
import { memberCardSimpleTemplate } from './memberCardSimple.ts';
import { scanDocumentsTemplate } from './scanDocuments.ts';
import { scanDocumentTypeTemplate } from './scanDocumentType.ts';
import { uploadDocumentConfirmTemplate } from './scanDocumentsConfirm.ts';
import { MemberCardCtrl, type MemberCardCtrlDeps } from './memberCardCtrl.ts';
import { ScanDocumentsCtrl, type ScanDocumentsCtrlDeps } from './scanDocumentsCtrl.ts';
import { SavedCopiesCtrl, type SavedCopiesCtrlDeps } from './savedCopiesCtrl.ts';
import { savedCopiesTemplate } from './savedCopies.ts';

// memberCard comes first: a link to the shared "/membercard" opens the screen registered first.
export const documentScreens = [
  defineScreen('memberCard', {
    header: 'velto', title: (ctrl: MemberCardCtrl) => ctrl.title(), layout: memberCardTemplate,
    // The mode argument sets the two member card controllers apart: 'full' here, 'simple' in the
    // next entry.
    createController: (app: MemberCardCtrlDeps) => new MemberCardCtrl(app, 'full'),
  }),
  defineScreen('memberCardSimple', {
    header: 'velto', title: (ctrl: MemberCardCtrl) => ctrl.title(), layout: memberCardSimpleTemplate,
    createController: (app: MemberCardCtrlDeps) => new MemberCardCtrl(app, 'simple'),
  }),
  defineScreen('scanDocuments', {
    header: 'velto', title: 'Scan Documents', layout: scanDocumentsTemplate,
    // The constructor takes its context from `app.scanDocument`, so a picture taken here is still
    // there for the type and confirm screens. Controller fields such as `unsentUpload` do not
    // carry over.
    createController: (app: ScanDocumentsCtrlDeps) => new ScanDocumentsCtrl(app),
  }),
  defineScreen('scanDocumentType', {
    header: 'velto', title: 'Scan Documents', layout: scanDocumentTypeTemplate,
    createController: (app: ScanDocumentsCtrlDeps) => new ScanDocumentsCtrl(app),
  }),
  defineScreen('scanDocumentsConfirm', {
    header: 'velto', title: 'Confirm Upload Document', layout: uploadDocumentConfirmTemplate,
    createController: (app: ScanDocumentsCtrlDeps) => new ScanDocumentsCtrl(app),
  }),
  defineScreen('savedCopies', {
    header: 'velto', title: 'Saved documents', layout: savedCopiesTemplate,
    createController: (app: SavedCopiesCtrlDeps) => new SavedCopiesCtrl(app),
  }),
];
