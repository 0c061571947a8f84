/*
 * Registers the family screens, tying each name to its template, title and controller. Home and
 * the member form are each listed under two names that share the same parts.
 */
import '../../ui/forms.css';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { addFamilyMembersTemplate } from './addFamilyMembers.ts';
import { mainCardsTemplate } from './mainCards.ts';
import { AddFamilyMembersCtrl } from './addFamilyMembersCtrl.ts';
import { MainCardsCtrl } from './mainCardsCtrl.ts';

/**
 * The title follows the controller's mode, not the screen name, so it reads 'Add' until the member
 * has been loaded.
 */
const memberFormTitle = (ctrl: AddFamilyMembersCtrl): string => (ctrl.adding ? 'Add Family Members' : 'Update Family Members');

const home = (name: 'main' | 'mainCards') => defineScreen(name, {
  header: 'velto', title: 'Home', layout: mainCardsTemplate,
  createController: (app) => new MainCardsCtrl(app),
});

export const familyScreens: ScreenDef[] = [
  home('main'),
  defineScreen('addFamilyMembers', {
    header: 'velto', title: memberFormTitle, layout: addFamilyMembersTemplate,
    createController: (app) => new AddFamilyMembersCtrl(app),
  }),
  defineScreen('addFamilyMembers.update', {
    header: 'velto', title: memberFormTitle, layout: addFamilyMembersTemplate,
    // The same controller as for adding: update mode comes from the `familyUser` parameter, not
    // from this screen's name.
    createController: (app) => new AddFamilyMembersCtrl(app),
  }),
  home('mainCards'),
];
