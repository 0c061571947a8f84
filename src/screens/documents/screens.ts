import './memberCard.css';
import './offline.css';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { memberCardTemplate } from './memberCard.ts';
import { memberCardSimpleTemplate } from './memberCardSimple.ts';
import { scanDocumentsTemplate } from './scanDocuments.ts';
import { scanDocumentTypeTemplate } from './scanDocumentType.ts';
import { uploadDocumentConfirmTemplate } from './scanDocumentsConfirm.ts';
import { MemberCardCtrl } from './memberCardCtrl.ts';
import { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';
import { SavedCopiesCtrl } from './savedCopiesCtrl.ts';
import { savedCopiesTemplate } from './savedCopies.ts';

// memberCard comes first: a link to the shared "/membercard" opens the screen registered first.
export const documentScreens: ScreenDef[] = [
  defineScreen({
    name: 'memberCard', location: '/membercard', header: 'velto', title: (ctrl: MemberCardCtrl) => ctrl.title(),
    layoutName: 'templates/memberCard', layout: memberCardTemplate,
    controllerName: 'memberCardCtrl', createController: (app) => new MemberCardCtrl(app, 'full'),
  }),
  defineScreen({
    name: 'memberCardSimple', location: '/membercard', header: 'velto', title: (ctrl: MemberCardCtrl) => ctrl.title(),
    layoutName: 'templates/memberCardSimple', layout: memberCardSimpleTemplate,
    controllerName: 'memberCardCtrl', createController: (app) => new MemberCardCtrl(app, 'simple'),
  }),
  defineScreen({
    name: 'scanDocuments', location: '/scandocuments', header: 'velto', title: 'Scan Documents',
    layoutName: 'templates/scanDocuments', layout: scanDocumentsTemplate,
    controllerName: 'scanDocumentsCtrl', createController: (app) => new ScanDocumentsCtrl(app),
  }),
  defineScreen({
    name: 'scanDocumentType', location: '/scandocumenttype', header: 'velto', title: 'Scan Documents',
    layoutName: 'templates/scanDocumentType', layout: scanDocumentTypeTemplate,
    controllerName: 'scanDocumentsCtrl', createController: (app) => new ScanDocumentsCtrl(app),
  }),
  defineScreen({
    name: 'scanDocumentsConfirm', location: '/scandocumentsconfirm', header: 'velto', title: 'Confirm Upload Document',
    layoutName: 'templates/UploadDocumentConfirm', layout: uploadDocumentConfirmTemplate,
    controllerName: 'scanDocumentsCtrl', createController: (app) => new ScanDocumentsCtrl(app),
  }),
  defineScreen({
    name: 'savedCopies', location: '/savedcopies', header: 'velto', title: 'Saved documents',
    layoutName: 'templates/savedCopies', layout: savedCopiesTemplate,
    controllerName: 'savedCopiesCtrl', createController: (app) => new SavedCopiesCtrl(app),
  }),
];
