/*
 * Draws the list of devices where the person is signed in, with a sign-out button for each of the
 * others and one for all of them at once. It holds no state: it reads the controller's fields, and
 * taps call the controller, which loads the list again after a sign-out.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import { onTap } from '../../shell/binding.ts';
import type { SignedInDevicesCtrl } from './signedInDevicesCtrl.ts';
import type { DeviceEntry } from '../../service/signInService.ts';

/**
 * The row of the device in use carries a mark in place of the button, so it cannot be signed out
 * from its own row.
 */
function deviceRow(ctrl: SignedInDevicesCtrl, app: LayoutContext, device: DeviceEntry): TemplateResult {
  const name = ctrl.nameOf(device);
  return html`<li class="list-item device-row">
    <div class="device-text">
      <h3 class="device-name">${name}</h3>
      <p class="device-detail">${ctrl.detailOf(device)}</p>
      ${device.ThisDevice ? html`<p class="device-here">This device</p>` : ''}
    </div>
    ${device.ThisDevice ? '' : html`<button type="button" class="button button-assertive" aria-label="Sign out ${name}"
      @click=${onTap(app.ui, () => ctrl.signOut(device))}>Sign out</button>`}
  </li>`;
}

export function signedInDevicesTemplate(ctrl: SignedInDevicesCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // devices is null until the first answer, so neither the list nor, through hasOthers, the button
  // for the others shows before then. Back is there throughout.
  return html`<div class="devices-screen">
    ${ctrl.unavailable ? html`<p class="family-hint" role="status">This vault service does not list where you are signed in.</p>` : ''}
    ${ctrl.devices ? html`<ul class="list" aria-label="Devices">
      ${repeat(ctrl.devices, (device) => device.ID, (device) => deviceRow(ctrl, app, device))}
    </ul>` : ''}
    <div class="button-column">
      ${ctrl.hasOthers ? html`<button type="button" class="button button-assertive"
        @click=${onTap(ui, () => ctrl.signOutOthers())}>Sign out everywhere else</button>` : ''}
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>
  </div>`;
}
