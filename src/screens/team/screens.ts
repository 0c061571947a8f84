import '../../ui/forms.css';
import './team.css';
import type { TemplateResult } from 'lit-html';
import type { App } from '../../app.ts';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { teamAddNewTemplate } from './teamAddNew.ts';
import { teamAddPendingTemplate } from './teamAddPending.ts';
import { teamSelectEventTemplate } from './teamSelectEvent.ts';
import { teamSelectOrganizationTemplate } from './teamSelectOrganization.ts';
import { teamViewPlayersTemplate } from './teamViewPlayers.ts';
import { TeamCtrl, type TeamScreen } from './teamCtrl.ts';

const coachScreen = (name: TeamScreen, location: string, title: string, layout: (ctrl: TeamCtrl, app: App) => TemplateResult) =>
  defineScreen({
    name, location, title, header: 'velto', layoutName: `templates/${name}`, layout,
    controllerName: 'teamCtrl', createController: (app) => new TeamCtrl(app, name),
  });

export const teamScreens: ScreenDef[] = [
  coachScreen('teamSelectEvent', '/teamselectevent', 'Select an Event', teamSelectEventTemplate),
  coachScreen('teamViewPlayers', '/teamviewplayers', 'Team Players', teamViewPlayersTemplate),
  coachScreen('teamAddPending', '/teamaddpending', 'Select a Player', teamAddPendingTemplate),
  coachScreen('teamAddNew', '/teamaddnew', 'Find Player', teamAddNewTemplate),
  coachScreen('teamSelectOrganization', '/teamselectorganization', 'Select an Organization', teamSelectOrganizationTemplate),
];
