import { html } from 'lit-html';
import '../../styles/memberCard.css';
import { defineScreen, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';
import { memberCardTemplate } from '../../templates/memberCard.ts';
import { memberCardSimpleTemplate } from '../../templates/memberCardSimple.ts';
import { MemberCardCtrl } from './memberCardCtrl.ts';

// Placeholder entries until the document screens land.
const blank = (name: string, location: string, title: string, layout: string, controller: string, header: HeaderKind = 'velto') =>
  defineScreen({
    name, location, title, header, layoutName: `templates/${layout}`, controllerName: controller,
    createController: () => ({}), layout: () => html``,
  });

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
  blank('scanDocuments', '/scandocuments', 'Scan Documents', 'scanDocuments', 'scanDocumentsCtrl'),
  blank('scanDocumentType', '/scandocumenttype', 'Scan Documents', 'scanDocumentType', 'scanDocumentsCtrl'),
  blank('scanDocumentsConfirm', '/scandocumentsconfirm', 'Confirm Upload Document', 'UploadDocumentConfirm', 'scanDocumentsCtrl'),
];
