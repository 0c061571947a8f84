/*
 * Runs the emergency share through a whole app on fake adapters, from showing the screen to the
 * popup and the recorded request. Each case builds its own app, puts a share context in place and
 * calls the controller as the screen would. Since sending reports back through callbacks, the
 * cases that reach the service script the answer first, send, and wait for the answers before
 * looking at the popup or the current screen.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import { answersArrive, shownPopup, tapPopup } from '../accounts/accountFixture.ts';
import type { EmergencyShareCtrl } from './emergencyShareCtrl.ts';
import { CHILD_ID, doc, HOLDER, show, signedIn } from './sharingFixture.ts';

/** the emergency screen with two of the child's documents ticked on the card */
function emergencyScreen() {
  const f = signedIn(createApp);
  // The context must be set before the screen is shown, because the controller reads it on
  // entering. The two lists differ in order on purpose: ticked 7 then 5, listed 5 then 7, so a
  // request with [7,5] proves that the ticked list is the one sent.
  f.app.viewDocument.setObject({ familyUserId: CHILD_ID, selectedImages: [doc(7), doc(5)], images: [doc(5), doc(7)] });
  const ctrl = show<EmergencyShareCtrl>(f.app, 'emergencyShare');
  return { ...f, ctrl };
}

describe('emergency share', () => {
  it('every showing starts an empty form on the current share context', () => {
    const { app, ctrl } = emergencyScreen();
    // Identity, not equality: the form fields live on the share context itself, so typing on the
    // screen changes that shared object.
    expect(ctrl.data).toBe(app.viewDocument.getObject());
    Object.assign(ctrl.data, { confirmed: true, emergencyEmailAddress: 'er@example.com', emailMessage: 'hi' });
    show(app, 'main');
    show(app, 'emergencyShare');
    expect(ctrl.data).toMatchObject({ confirmed: false, emergencyEmailAddress: '', emailMessage: '', currentUser: HOLDER });
  });

  it.each([
    ['nothing filled in', false, '', 'Please confirm the emergency share.Please enter an email address to send the emergency share to.'],
    ['a malformed address', true, 'er@example', 'Please enter a valid email address.'],
    ['no declaration', false, 'er@example.com', 'Please confirm the emergency share.'],
    ['no declaration and a malformed address', false, 'er example.com', 'Please confirm the emergency share.Please enter a valid email address.'],
  ])('%s: one "Incomplete" alert, the texts glued, nothing sent', (_name, confirmed, address, text) => {
    // No answer is scripted, since validation returns before the service is called. An empty
    // address gives the "enter an email address" text alone, as the format is checked just for a
    // non-empty one.
    const { app, http, ctrl } = emergencyScreen();
    Object.assign(ctrl.data, { confirmed, emergencyEmailAddress: address });
    app.ui.run(() => ctrl.sendEmergencyShare());
    expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: text });
    expect(http.requests).toEqual([]);
  });

  it('sends the child\'s documents in the holder\'s name, an empty message as empty text, then goes home', async () => {
    const { app, http, ctrl } = emergencyScreen();
    Object.assign(ctrl.data, { confirmed: true, emergencyEmailAddress: 'er@example.com' });
    http.answer('AddEmergencyShare', { Success: true });
    app.ui.run(() => ctrl.sendEmergencyShare());
    await answersArrive();
    // The id is the holder's 41, not the child's 57.
    expect(http.requests[0]!.bodyText).toContain(
      '"appUserId":41,"fileCabinetDocumentIds":[7,5],"emergencyEmailAddress":"er@example.com","emailMessage":""');
    expect(shownPopup(app)).toEqual({ title: 'Success', body: 'An emergency email has been sent to er@example.com' });
    expect(app.navigator.currentName()).toBe('main');
  });

  it('a refusal shows the reason on a line of its own and keeps the values', async () => {
    const { app, http, ctrl } = emergencyScreen();
    Object.assign(ctrl.data, { confirmed: true, emergencyEmailAddress: 'er@example.com', emailMessage: 'Allergic' });
    http.answer('AddEmergencyShare', { Success: false, Message: 'Document 7 does not belong to this family.' });
    app.ui.run(() => ctrl.sendEmergencyShare());
    await answersArrive();
    expect(shownPopup(app)).toEqual({
      title: 'Error', body: 'There was an error sending the emergency email.\nDocument 7 does not belong to this family.',
    });
    // The failure callback does not navigate, so the form is not entered again and its values are
    // not cleared.
    tapPopup(app);
    expect(app.navigator.currentName()).toBe('emergencyShare');
    expect(ctrl.data).toMatchObject({ confirmed: true, emergencyEmailAddress: 'er@example.com', emailMessage: 'Allergic' });
  });
});
