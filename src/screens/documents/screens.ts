import { html } from 'lit-html';
import { defineScreen, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';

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
  blank('scanDocuments', '/scandocuments', 'Scan Documents', 'scanDocuments', 'scanDocumentsCtrl'),
  blank('scanDocumentType', '/scandocumenttype', 'Scan Documents', 'scanDocumentType', 'scanDocumentsCtrl'),
  blank('scanDocumentsConfirm', '/scandocumentsconfirm', 'Confirm Upload Document', 'UploadDocumentConfirm', 'scanDocumentsCtrl'),
];
