/*
 * Binds each account form's name to its header, title, template and controller factory, as one
 * list that the family loader imports on demand and hands over whole. Importing the module also
 * brings in the form styles through the stylesheet import. When a screen's controller is wanted,
 * its factory passes the app on to the constructor, typed as just the part that the controller
 * declares it needs.
 */
import '../../ui/forms.css';
import { defineScreen } from '../../shell/screens.ts';
import { editAccountLoginTemplate } from './editAccountLogin.ts';
import { editAccountUserTemplate } from './editAccountUser.ts';
import { forgotPasswordTemplate } from './forgotPassword.ts';
import { newAccountTemplate } from './newAccount.ts';
import { newAccountProfileTemplate } from './newAccountProfile.ts';
import { EditAccountLoginCtrl, type EditAccountLoginCtrlDeps } from './editAccountLoginCtrl.ts';
import { EditAccountUserCtrl, type EditAccountUserCtrlDeps } from './editAccountUserCtrl.ts';
import { ForgotPasswordCtrl, type ForgotPasswordCtrlDeps } from './forgotPasswordCtrl.ts';
import { NewAccountCtrl, type NewAccountCtrlDeps } from './newAccountCtrl.ts';
import { signedInDevicesTemplate } from './signedInDevices.ts';
import { passkeysTemplate } from './passkeys.ts';
import { PasskeysCtrl, type PasskeysCtrlDeps } from './passkeysCtrl.ts';
import { SignedInDevicesCtrl, type SignedInDevicesCtrlDeps } from './signedInDevicesCtrl.ts';

/** The password reminder, sign-up and the account forms: loaded when first wanted, never with the sign-in screen. */
export const accountFormScreens = [
  defineScreen('forgotPassword', {
    header: 'login', title: 'Forgot Password', layout: forgotPasswordTemplate,
    // The parameter type is the controller's own Deps type, so a controller that comes to need
    // more of the app changes that type and not this entry.
    createController: (app: ForgotPasswordCtrlDeps) => new ForgotPasswordCtrl(app),
  }),
  defineScreen('editAccountLogin', {
    header: 'velto', title: 'Edit Account Login', layout: editAccountLoginTemplate,
    createController: (app: EditAccountLoginCtrlDeps) => new EditAccountLoginCtrl(app),
  }),
  defineScreen('newAccount', {
    header: 'login', title: 'New Account', layout: newAccountTemplate,
    createController: (app: NewAccountCtrlDeps) => new NewAccountCtrl(app),
  }),
  defineScreen('newAccountProfile', {
    header: 'login', title: 'New Account', layout: newAccountProfileTemplate,
    // Same class as for newAccount, but a separate instance: values that must survive the move
    // between the two screens cannot live in instance fields alone.
    createController: (app: NewAccountCtrlDeps) => new NewAccountCtrl(app),
  }),
  defineScreen('editAccountUser', {
    header: 'velto', title: 'Edit Account User', layout: editAccountUserTemplate,
    // This family loads without waiting for the signed-in side, so a controller here cannot count
    // on holders such as app.documents or app.localDocuments being set.
    createController: (app: EditAccountUserCtrlDeps) => new EditAccountUserCtrl(app),
  }),
  defineScreen('signedInDevices', {
    header: 'velto', title: 'Signed-in devices', layout: signedInDevicesTemplate,
    createController: (app: SignedInDevicesCtrlDeps) => new SignedInDevicesCtrl(app),
  }),
  defineScreen('passkeys', {
    header: 'velto', title: 'Passkeys', layout: passkeysTemplate,
    createController: (app: PasskeysCtrlDeps) => new PasskeysCtrl(app),
  }),
];
