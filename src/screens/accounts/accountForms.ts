import '../../ui/forms.css';
import { defineScreen, type ScreenDef } from '../../shell/screens.ts';
import { editAccountLoginTemplate } from './editAccountLogin.ts';
import { editAccountUserTemplate } from './editAccountUser.ts';
import { forgotPasswordTemplate } from './forgotPassword.ts';
import { newAccountTemplate } from './newAccount.ts';
import { newAccountProfileTemplate } from './newAccountProfile.ts';
import { EditAccountLoginCtrl } from './editAccountLoginCtrl.ts';
import { EditAccountUserCtrl } from './editAccountUserCtrl.ts';
import { ForgotPasswordCtrl } from './forgotPasswordCtrl.ts';
import { NewAccountCtrl } from './newAccountCtrl.ts';

/** The password reminder, sign-up and the account forms: loaded when first wanted, never with the sign-in screen. */
export const accountFormScreens: ScreenDef[] = [
  defineScreen({
    name: 'forgotPassword', location: '/forgotpassword', header: 'login', title: 'Forgot Password',
    layoutName: 'templates/forgotPassword', layout: forgotPasswordTemplate,
    controllerName: 'forgotPasswordCtrl', createController: (app) => new ForgotPasswordCtrl(app),
  }),
  defineScreen({
    name: 'editAccountLogin', location: '/editaccountlogin', header: 'velto', title: 'Edit Account Login',
    layoutName: 'templates/editAccountLogin', layout: editAccountLoginTemplate,
    controllerName: 'editAccountLoginCtrl', createController: (app) => new EditAccountLoginCtrl(app),
  }),
  defineScreen({
    name: 'newAccount', location: '/newacount', header: 'login', title: 'New Account',
    layoutName: 'templates/newAccount', layout: newAccountTemplate,
    controllerName: 'newAccountCtrl', createController: (app) => new NewAccountCtrl(app),
  }),
  defineScreen({
    name: 'newAccountProfile', location: '/newaccountprofile', header: 'login', title: 'New Account',
    layoutName: 'templates/newAccountProfile', layout: newAccountProfileTemplate,
    controllerName: 'newAccountCtrl', createController: (app) => new NewAccountCtrl(app),
  }),
  defineScreen({
    name: 'editAccountUser', location: '/editaccountuser', header: 'velto', title: 'Edit Account User',
    layoutName: 'templates/editAccountUser', layout: editAccountUserTemplate,
    controllerName: 'editAccountUserCtrl', createController: (app) => new EditAccountUserCtrl(app),
  }),
];
