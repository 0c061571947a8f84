import '../../ui/forms.css';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { addFamilyMembersTemplate } from './addFamilyMembers.ts';
import { mainCardsTemplate } from './mainCards.ts';
import { AddFamilyMembersCtrl } from './addFamilyMembersCtrl.ts';
import { MainCardsCtrl } from './mainCardsCtrl.ts';

const memberFormTitle = (ctrl: AddFamilyMembersCtrl): string => (ctrl.adding ? 'Add Family Members' : 'Update Family Members');

const home = (name: string, location: string) => defineScreen({
  name, location, header: 'velto', title: 'Home',
  layoutName: 'templates/mainCards', layout: mainCardsTemplate,
  controllerName: 'mainCardsCtrl', createController: (app) => new MainCardsCtrl(app),
});

export const familyScreens: ScreenDef[] = [
  home('main', '/main'),
  defineScreen({
    name: 'addFamilyMembers', location: '/addfamilymembers', header: 'velto', title: memberFormTitle,
    layoutName: 'templates/addFamilyMembers', layout: addFamilyMembersTemplate,
    controllerName: 'addFamilyMembersCtrl', createController: (app) => new AddFamilyMembersCtrl(app),
  }),
  defineScreen({
    name: 'addFamilyMembers.update', location: '/addfamilymembers/addfamilymembers/:familyUser', params: ['familyUser'],
    parent: 'addFamilyMembers', header: 'velto', title: memberFormTitle,
    layoutName: 'templates/addFamilyMembers', layout: addFamilyMembersTemplate,
    controllerName: 'addFamilyMembersCtrl', createController: (app) => new AddFamilyMembersCtrl(app),
  }),
  home('mainCards', '/maincards'),
];
