/*
 * Draws the emergency share form: the chosen documents, an email address, a message and a
 * declaration to tick. Input handlers write straight into the controller's `data`, and the next
 * render reads the values from there. Sending goes through the form's submit, which `screenForm`
 * ties to `sendEmergencyShare`, so the button has no tap handler.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { EmergencyShareCtrl } from './emergencyShareCtrl.ts';
import { onChecked, onText } from '../../shell/binding.ts';
import { screenForm } from '../../ui/screenForm.ts';
import { alertIcon } from './sharingParts.ts';

/**
 * Kept as one constant so the wording beside the checkbox stays in one piece; the two halves join
 * with the space that ends the first.
 */
const DECLARATION = 'IN CASE OF EMERGENCY -If this box is marked you are declaring a state of emergency and you may email anyone '
  + 'your documents in or out of this protected environment of Dorvane. This should only be used In case of an emergency';

/** The ticked documents, an address, a message and the declaration */
export function emergencyShareTemplate(ctrl: EmergencyShareCtrl, app: LayoutContext): TemplateResult {
  const { ui } = app;
  // The controller's own object, not a copy: what the handlers below assign is what the controller
  // finds when it sends.
  const { data } = ctrl;
  // The address and message fall back to empty text while unset. Comparing `confirmed` with true
  // means an unset value draws an unticked box, so the declaration starts ticked only if `data`
  // already says so.
  return screenForm(app, () => ctrl.sendEmergencyShare(), html`
    <ul class="share-list">
      ${repeat(ctrl.documents(), (doc) => doc, (doc) => html`<li class="share-doc">
        <strong>${doc.DocumentTypeName ?? ''}</strong><br />${doc.COMMENT ?? ''}
      </li>`)}
    </ul>
    <label class="share-field">
      <span class="share-field-label">Email</span>
      <input type="email" placeholder="Emergency Email" autocomplete="email" inputmode="email" enterkeyhint="next"
        autocapitalize="none" spellcheck="false"
        .value=${data.emergencyEmailAddress ?? ''} @input=${onText(ui, (v) => { data.emergencyEmailAddress = v; })} />
    </label>
    <label class="share-field">
      <span class="share-field-label">Message</span>
      <textarea rows="4" placeholder="Enter message here..." .value=${data.emailMessage ?? ''}
        @input=${onText(ui, (v) => { data.emailMessage = v; })}></textarea>
    </label>
    <label class="share-declaration">
      <input type="checkbox" .checked=${data.confirmed === true} @change=${onChecked(ui, (on) => { data.confirmed = on; })} />
      <span>${DECLARATION}</span>
    </label>
    <button type="submit" class="button button-block button-assertive share-emergency-button"
      >${alertIcon()}<span>Send Emergency Share</span></button>
    <p class="share-note">*The above check box must be checked</p>`, 'share-screen');
}
