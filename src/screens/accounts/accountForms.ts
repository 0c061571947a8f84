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
import { signedInDevicesTemplate } from './signedInDevices.ts';
import { SignedInDevicesCtrl } from './signedInDevicesCtrl.ts';

/** The password reminder, sign-up and the account forms: loaded when first wanted, never with the sign-in screen. */
export const accountFormScreens: ScreenDef[] = [
  defineScreen('forgotPassword', {
    header: 'login', title: 'Forgot Password', layout: forgotPasswordTemplate,
    createController: (app) => new ForgotPasswordCtrl(app),
  }),
  defineScreen('editAccountLogin', {
    header: 'velto', title: 'Edit Account Login', layout: editAccountLoginTemplate,
    createController: (app) => new EditAccountLoginCtrl(app),
  }),
  defineScreen('newAccount', {
    header: 'login', title: 'New Account', layout: newAccountTemplate,
    createController: (app) => new NewAccountCtrl(app),
  }),
  defineScreen('newAccountProfile', {
    header: 'login', title: 'New Account', layout: newAccountProfileTemplate,
    createController: (app) => new NewAccountCtrl(app),
  }),
  defineScreen('editAccountUser', {
    header: 'velto', title: 'Edit Account User', layout: editAccountUserTemplate,
    createController: (app) => new EditAccountUserCtrl(app),
  }),
  defineScreen('signedInDevices', {
    header: 'velto', title: 'Signed-in devices', layout: signedInDevicesTemplate,
    createController: (app) => new SignedInDevicesCtrl(app),
  }),
];
