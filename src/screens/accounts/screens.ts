import '../../ui/forms.css';
import { defineScreen } from '../../shell/screens.ts';
import { loginTemplate } from './login.ts';
import { LoginCtrl, type LoginCtrlDeps } from './loginCtrl.ts';

/** The sign-in screen, in the first script; the password reminder, sign-up and the account forms come on demand. */
export const accountScreens = [
  defineScreen('login', {
    header: 'login', title: 'Login', layout: loginTemplate,
    createController: (app: LoginCtrlDeps) => new LoginCtrl(app),
  }),
];
