/*
 * Registers the family screens, tying each name to a header, title, template and controller. Home
 * and the member form are each registered under two names.
 */
import '../../ui/forms.css';
import { defineScreen } from '../../shell/screens.ts';
import { addFamilyMembersTemplate } from './addFamilyMembers.ts';
import { mainCardsTemplate } from './mainCards.ts';
import { AddFamilyMembersCtrl, type AddFamilyMembersCtrlDeps } from './addFamilyMembersCtrl.ts';
import { MainCardsCtrl, type MainCardsCtrlDeps } from './mainCardsCtrl.ts';

/**
 * A function, not a fixed text, because the mode is known only from the controller's `adding`.
 */
const memberFormTitle = (ctrl: AddFamilyMembersCtrl): string => (ctrl.adding ? 'Add Family Members' : 'Update Family Members');

/**
 * Both names get the same layout and controller class, so either leads to the same Home.
 */
const home = (name: 'main' | 'mainCards') => defineScreen(name, {
  header: 'velto', title: 'Home', layout: mainCardsTemplate,
  createController: (app: MainCardsCtrlDeps) => new MainCardsCtrl(app),
});

export const familyScreens = [
  home('main'),
  defineScreen('addFamilyMembers', {
    header: 'velto', title: memberFormTitle, layout: addFamilyMembersTemplate,
    createController: (app: AddFamilyMembersCtrlDeps) => new AddFamilyMembersCtrl(app),
  }),
  defineScreen('addFamilyMembers.update', {
    header: 'velto', title: memberFormTitle, layout: addFamilyMembersTemplate,
    // Same form as above: `params.familyUser`, not the screen's name, selects updating.
    createController: (app: AddFamilyMembersCtrlDeps) => new AddFamilyMembersCtrl(app),
  }),
  home('mainCards'),
];
