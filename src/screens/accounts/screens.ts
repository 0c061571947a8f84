import '../../ui/forms.css';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { loginTemplate } from './login.ts';
import { LoginCtrl } from './loginCtrl.ts';

/** The sign-in screen, in the first script; the password reminder, sign-up and the account forms come on demand. */
export const accountScreens: ScreenDef[] = [
  defineScreen('login', {
    header: 'login', title: 'Login', layout: loginTemplate,
    createController: (app) => new LoginCtrl(app),
  }),
];
