/*
 * Draws the sign-in form from the controller's fields and hands taps, typing and submission back
 * to it. Typed text is kept in ctrl.username and ctrl.password, which ctrl.login() reads on
 * submit. The passkey button appears once the controller holds a template for it, and the saved
 * documents button only while ctrl.offline is true.
 */
import { html, svg, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { LoginCtrl } from './loginCtrl.ts';
import { live } from 'lit-html/directives/live.js';
import { onTap, onText } from '../../shell/binding.ts';
import { screenForm } from '../../ui/screenForm.ts';
import { showPasswordToggle } from '../../ui/showPassword.ts';

// The sign-in picture: a folder of family papers under a check mark.
const signInPicture = svg`<svg class="account-picture" viewBox="0 0 120 72" role="img" aria-label="Dorvane">
  <rect x="24" y="14" width="72" height="50" rx="7" fill="currentColor" opacity="0.18"/>
  <path d="M24 21a7 7 0 0 1 7-7h18l6 6h34a7 7 0 0 1 7 7v30a7 7 0 0 1-7 7H31a7 7 0 0 1-7-7z"
    fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>
  <path d="M46 40l9 9 19-19" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

export function loginTemplate(ctrl: LoginCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // Shared by both password inputs. Showing or hiding the password switches between two templates,
  // so lit-html builds a new input element, and the text survives only because each keystroke was
  // stored in ctrl.password: with "abc" typed, the new input is filled with "abc" again. The
  // live() bindings compare with what the input really holds, so a field the controller empties is
  // cleared even after typing.
  const setPassword = onText(ui, (v) => { ctrl.password = v; });
  // Log in is the one submit button here; the others are type="button", so tapping them does not
  // also start a sign-in.
  return screenForm(app, () => ctrl.login(), html`
    <div class="account-banner">${signInPicture}</div>
    <div class="field-list">
      <label class="field">
        <span class="field-label">Username</span>
        <input type="text" autocomplete="username webauthn" inputmode="email" enterkeyhint="next" autocapitalize="none" spellcheck="false"
          .value=${live(ctrl.username)} @input=${onText(ui, (v) => { ctrl.username = v; })} />
      </label>
      <label class="field">
        <span class="field-label">Password</span>
        ${ctrl.showPasswordIsChecked
          ? html`<input type="text" autocomplete="current-password" enterkeyhint="go" autocapitalize="none" spellcheck="false"
              .value=${live(ctrl.password)} @input=${setPassword} />`
          : html`<input type="password" autocomplete="current-password" enterkeyhint="go"
              .value=${live(ctrl.password)} @input=${setPassword} />`}
      </label>
    </div>
    ${showPasswordToggle(ui, ctrl)}
    <div class="button-column">
      <button type="button" class="button button-clear" @click=${onTap(ui, () => ctrl.forgotPassword())}>Forgot Password</button>
      <button type="submit" class="button button-positive">Log in</button>
      ${ctrl.passkeyButton ?? ''}
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.createAccount())}>Or create an account</button>
      ${ctrl.offline ? html`<button type="button" class="button button-calm" @click=${onTap(ui, () => ctrl.savedDocuments())}>Saved documents</button>` : ''}
    </div>`, 'account-form login-form');
}
