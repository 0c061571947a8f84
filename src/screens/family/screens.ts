import { html } from 'lit-html';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';

// Placeholder entries until the family screens land.
const blank = (name: string, location: string, title: string, layout: string, controller: string, extra: Partial<ScreenDef> = {}) =>
  defineScreen({
    name, location, title, header: 'velto', layoutName: `templates/${layout}`, controllerName: controller,
    createController: () => ({}), layout: () => html``, ...extra,
  });

export const familyScreens: ScreenDef[] = [
  blank('main', '/main', 'Home', 'mainCards', 'mainCardsCtrl'),
  blank('addFamilyMembers', '/addfamilymembers', 'Add Family Members', 'addFamilyMembers', 'addFamilyMembersCtrl'),
  blank('addFamilyMembers.update', '/addfamilymembers/addfamilymembers/:familyUser', 'Update Family Members', 'addFamilyMembers',
    'addFamilyMembersCtrl', { parent: 'addFamilyMembers', params: ['familyUser'] }),
  blank('mainCards', '/maincards', 'Home', 'mainCards', 'mainCardsCtrl'),
];
