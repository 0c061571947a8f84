import '../../styles/accounts.css';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { forgotPasswordTemplate } from '../../templates/forgotPassword.ts';
import { loginTemplate } from '../../templates/login.ts';
import { ForgotPasswordCtrl } from './forgotPasswordCtrl.ts';
import { LoginCtrl } from './loginCtrl.ts';

/** The sign-in road, in the first script; sign-up and the account forms come on demand. */
export const accountScreens: ScreenDef[] = [
  defineScreen({
    name: 'login', location: '/login', header: 'login', title: 'Login',
    layoutName: 'templates/login', layout: loginTemplate,
    controllerName: 'loginCtrl', createController: (app) => new LoginCtrl(app),
  }),
  defineScreen({
    name: 'forgotPassword', location: '/forgotpassword', header: 'login', title: 'Forgot Password',
    layoutName: 'templates/forgotPassword', layout: forgotPasswordTemplate,
    controllerName: 'forgotPasswordCtrl', createController: (app) => new ForgotPasswordCtrl(app),
  }),
];
