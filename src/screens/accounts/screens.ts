import { html } from 'lit-html';
import { defineScreen, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';

// Placeholder entries until the account screens land.
const blank = (name: string, location: string, title: string, header: HeaderKind, layout: string, controller: string) =>
  defineScreen({
    name, location, title, header, layoutName: `templates/${layout}`, controllerName: controller,
    createController: () => ({}), layout: () => html``,
  });

export const accountScreens: ScreenDef[] = [
  blank('login', '/login', 'Login', 'login', 'login', 'loginCtrl'),
  blank('forgotPassword', '/forgotpassword', 'Forgot Password', 'login', 'forgotPassword', 'forgotPasswordCtrl'),
  blank('editAccountLogin', '/editaccountlogin', 'Edit Account Login', 'velto', 'editAccountLogin', 'editAccountLoginCtrl'),
  blank('newAccount', '/newacount', 'New Account', 'login', 'newAccount', 'newAccountCtrl'),
  blank('newAccountProfile', '/newaccountprofile', 'New Account', 'login', 'newAccountProfile', 'newAccountCtrl'),
  blank('editAccountUser', '/editaccountuser', 'Edit Account User', 'velto', 'editAccountUser', 'editAccountUserCtrl'),
];
