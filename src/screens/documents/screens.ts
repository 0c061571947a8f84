import { html } from 'lit-html';
import { defineScreen, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';
import { scanDocumentsTemplate } from '../../templates/scanDocuments.ts';
import { scanDocumentTypeTemplate } from '../../templates/scanDocumentType.ts';
import { uploadDocumentConfirmTemplate } from '../../templates/UploadDocumentConfirm.ts';
import { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';

// Placeholder entries until the document screens land.
const blank = (name: string, location: string, title: string, layout: string, controller: string, header: HeaderKind = 'velto') =>
  defineScreen({
    name, location, title, header, layoutName: `templates/${layout}`, controllerName: controller,
    createController: () => ({}), layout: () => html``,
  });

// memberCard comes first: a link to the shared "/membercard" opens the screen registered first.
export const documentScreens: ScreenDef[] = [
  blank('memberCard', '/membercard', 'Member Card', 'memberCard', 'memberCardCtrl'),
  blank('memberCardSimple', '/membercard', 'Member Card', 'memberCardSimple', 'memberCardCtrl'),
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
];
