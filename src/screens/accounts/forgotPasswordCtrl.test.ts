/*
 * Tests the password reminder from the typed address to the popup and the screen that follow.
 * Addresses that fail the local check must not reach the service; the others are posted, and the
 * service's answer decides whether the app moves to the sign-in screen or stays.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import { answersArrive, createAccountFixture, routes, show, shownPopup } from './accountFixture.ts';
import type { ForgotPasswordCtrl } from './forgotPasswordCtrl.ts';

/**
 * Goes by way of the sign-in screen, as a user would, before opening the reminder.
 */
function forgotScreen() {
  const fixture = createAccountFixture(createApp);
  show(fixture.app, 'login');
  const ctrl = show<ForgotPasswordCtrl>(fixture.app, 'forgotPassword');
  return { ...fixture, ctrl };
}

describe('forgot password', () => {
  // The second address is valid but for its leading blank, which shows that input is refused
  // rather than trimmed; the third lacks a dot in its domain.
  it.each([
    ['empty', ''],
    ['a blank before it', ' pat@example.com'],
    ['not an address', 'pat@example'],
  ])('refuses an address that is %s before any request, keeping it', (_name, address) => {
    const { app, http, ctrl } = forgotScreen();
    ctrl.emailAddress = address;
    app.ui.run(() => ctrl.callForgotPassword());
    expect(shownPopup(app)).toEqual({ title: 'Invalid email!', body: 'Please enter an email address.' });
    // nothing but the sign-out the sign-in screen asked for when shown
    expect(routes({ http })).toEqual(['LogoutAppUser']);
    expect(ctrl.emailAddress).toBe(address);
    expect(app.navigator.currentName()).toBe('forgotPassword');
  });

  it('posts the address, then shows "Password sent!" over the sign-in screen', async () => {
    const { app, http, ctrl } = forgotScreen();
    // Holds the answer back until flush, so the state between posting and answering can be
    // checked.
    http.autoRespond = false;
    http.answer('ForgotPassword', { Success: true });
    ctrl.emailAddress = 'pat@example.com';
    app.ui.run(() => ctrl.callForgotPassword());
    // until the answer the screen stays as typed, and is the same screen
    expect(app.navigator.currentController()).toBe(ctrl);
    expect(ctrl.emailAddress).toBe('pat@example.com');
    http.flush();
    await answersArrive();
    expect(http.bodiesOf('ForgotPassword')[0]!.emailAddress).toBe('pat@example.com');
    // The success callback empties the field; a refusal leaves it for correction.
    expect(ctrl.emailAddress).toBe('');
    expect(app.navigator.currentName()).toBe('login');
    // The popup is opened before the move to the sign-in screen, so this also proves that changing
    // screens does not close it.
    expect(shownPopup(app)).toEqual({ title: 'Password sent!', body: 'Your password has been sent.' });
  });

  it('shows the service\'s own reason for a refusal and stays', async () => {
    const { app, http, ctrl } = forgotScreen();
    http.answer('ForgotPassword', { Success: false, Message: 'No account uses this address.' });
    ctrl.emailAddress = 'nobody@example.com';
    app.ui.run(() => ctrl.callForgotPassword());
    await answersArrive();
    // The title is the one used for a locally refused address; only the body comes from the
    // service's Message.
    expect(shownPopup(app)).toEqual({ title: 'Invalid email!', body: 'No account uses this address.' });
    expect(ctrl.emailAddress).toBe('nobody@example.com');
    expect(app.navigator.currentName()).toBe('forgotPassword');
  });
});
