import { html } from 'lit-html';
import { defineScreen, type ScreenDef } from './screens.ts';

// Placeholder table until the navigator lands.
export function createScreenTable(): ScreenDef[] {
  return [
    defineScreen({
      name: 'login', location: '/login', header: 'login', title: 'Login',
      layoutName: 'templates/login', controllerName: 'loginCtrl',
      createController: () => ({}),
      layout: () => html`<p>Sign in</p>`,
    }),
  ];
}
