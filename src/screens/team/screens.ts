/*
 * Defines the coach screens for choosing an organization and an event and for managing the roster,
 * which share one controller class and differ in name, title and template. Importing the module
 * also loads their style sheets.
 */
import '../../ui/forms.css';
import './team.css';
import type { TemplateResult } from 'lit-html';
import { defineScreen, type LayoutContext } from '../../shell/screens.ts';
import { teamAddNewTemplate } from './teamAddNew.ts';
import { teamAddPendingTemplate } from './teamAddPending.ts';
import { teamSelectEventTemplate } from './teamSelectEvent.ts';
import { teamSelectOrganizationTemplate } from './teamSelectOrganization.ts';
import { teamViewPlayersTemplate } from './teamViewPlayers.ts';
import { TeamCtrl, type TeamScreen, type TeamCtrlDeps } from './teamCtrl.ts';

const coachScreen = (name: TeamScreen, title: string, layout: (ctrl: TeamCtrl, app: LayoutContext) => TemplateResult) =>
  defineScreen(name, {
    title, header: 'velto', layout,
    // The controller is told which screen it serves, since the class is the same for each; a
    // factory call makes a separate instance.
    createController: (app: TeamCtrlDeps) => new TeamCtrl(app, name),
  });

export const teamScreens = [
  coachScreen('teamSelectEvent', 'Select an Event', teamSelectEventTemplate),
  coachScreen('teamViewPlayers', 'Team Players', teamViewPlayersTemplate),
  coachScreen('teamAddPending', 'Select a Player', teamAddPendingTemplate),
  coachScreen('teamAddNew', 'Find Player', teamAddNewTemplate),
  coachScreen('teamSelectOrganization', 'Select an Organization', teamSelectOrganizationTemplate),
];
