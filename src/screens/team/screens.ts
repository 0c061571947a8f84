import { html } from 'lit-html';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';

// Placeholder entries until the team screens land.
const blank = (name: string, location: string, title: string, layout: string) =>
  defineScreen({
    name, location, title, header: 'velto', layoutName: `templates/${layout}`, controllerName: 'teamCtrl',
    createController: () => ({}), layout: () => html``,
  });

export const teamScreens: ScreenDef[] = [
  blank('teamSelectEvent', '/teamselectevent', 'Select an Event', 'teamSelectEvent'),
  blank('teamViewPlayers', '/teamviewplayers', 'Team Players', 'teamViewPlayers'),
  blank('teamAddPending', '/teamaddpending', 'Select a Player', 'teamAddPending'),
  blank('teamAddNew', '/teamaddnew', 'Find Player', 'teamAddNew'),
  blank('teamSelectOrganization', '/teamselectorganization', 'Select an Organization', 'teamSelectOrganization'),
];
