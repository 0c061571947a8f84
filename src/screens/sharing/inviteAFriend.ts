/*
 * Draws the invitation form and ties its three inputs to the controller, which passes the values
 * on to a form that outlives the screen. Typing writes straight into the controller, and
 * submitting the form runs the send, where the fields are checked. The sender line is read only.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { InviteAFriendCtrl } from './inviteAFriendCtrl.ts';
import { onTap, onText } from '../../shell/binding.ts';
import { screenForm } from '../../ui/screenForm.ts';

/**
 * A plain space could let the sender line wrap between the names and the bracketed user name; this
 * one holds them together.
 */
const NBSP = '\u00a0';

export function inviteAFriendTemplate(ctrl: InviteAFriendCtrl, app: LayoutContext): TemplateResult {
  const { ui } = app;
  // The user is null until the form has been prepared; the parts then fall back to empty text and
  // the line still renders.
  const user = ctrl.currentUser;
  // The send action belongs to the form as a whole, so the submit button carries no tap handler of
  // its own, unlike "Back".
  return screenForm(app, () => ctrl.sendInvitationEmail(), html`
    <p class="share-from">From: ${user?.FIRSTNAME ?? ''}${NBSP}${user?.LASTNAME ?? ''}${NBSP}(${user?.USERNAME ?? ''})</p>
    <label class="share-field">
      <span class="share-field-label">To</span>
      <input type="text" placeholder="Person's Name" autocomplete="off" enterkeyhint="next" .value=${ctrl.toName}
        @input=${onText(ui, (v) => { ctrl.toName = v; })} />
    </label>
    <input class="share-input" type="email" placeholder="Email Address to Send" aria-label="Email Address to Send"
      autocomplete="off" inputmode="email" enterkeyhint="next" autocapitalize="none" spellcheck="false" .value=${ctrl.emailAddress}
      @input=${onText(ui, (v) => { ctrl.emailAddress = v; })} />
    <label class="share-field">
      <span class="share-field-label">Your message</span>
      <textarea class="share-message" rows="8" .value=${ctrl.message} @input=${onText(ui, (v) => { ctrl.message = v; })}></textarea>
    </label>
    <div class="share-bar share-bar-column">
      <button type="submit" class="button button-positive">Send Invite Email</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>`, 'share-screen');
}
