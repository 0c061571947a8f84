/*
 * Draws the passkeys screen from the controller's state: at most one hint, the list with a Remove
 * button in each row, and the buttons below it. Taps go through onTap to the controller, and what
 * its requests bring back changes the fields read at the next drawing.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import { onTap } from '../../shell/binding.ts';
import type { PasskeysCtrl } from './passkeysCtrl.ts';

export function passkeysTemplate(ctrl: PasskeysCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // The first case that holds wins, so a service without passkeys hides the other two hints.
  // deviceCan and passkeys both start as null, which matches neither === false nor === 0, so
  // neither of those hints shows before its answer is in.
  const hint = ctrl.unavailable ? 'This vault service does not offer passkeys.'
    : ctrl.deviceCan === false ? 'This browser cannot make passkeys.'
      : ctrl.passkeys?.length === 0 ? 'No passkeys yet. A passkey lets you sign in on this device without typing your password.' : '';
  return html`<div class="devices-screen">
    ${hint ? html`<p class="family-hint" role="status">${hint}</p>` : ''}
    ${ctrl.passkeys?.length ? html`<ul class="list" aria-label="Passkeys">
      ${repeat(ctrl.passkeys, (passkey) => passkey.ID, (passkey) => html`<li class="list-item device-row">
        <div class="device-text">
          <h3 class="device-name">${ctrl.nameOf(passkey)}</h3>
          <p class="device-detail">${ctrl.detailOf(passkey)}</p>
        </div>
        <button type="button" class="button button-assertive" aria-label="Remove ${ctrl.nameOf(passkey)}"
          @click=${onTap(ui, () => ctrl.remove(passkey))}>Remove</button>
      </li>`)}
    </ul>` : ''}
    <div class="button-column">
      ${ctrl.deviceCan && !ctrl.unavailable ? html`<button type="button" class="button button-positive"
        @click=${onTap(ui, () => ctrl.setUp())}>Set up a passkey</button>` : ''}
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>
  </div>`;
}
