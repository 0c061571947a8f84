/*
 * Builds the two pages of a password reset: the form, which posts to /reset-password, and the
 * confirmation shown after a successful change.
 */
import { escapeHtml, page } from './html.ts';

/**
 * The hidden field carries the token, so a form returned with a `problem` can be submitted again;
 * the passwords must be retyped. An empty `problem` leaves the alert out.
 */
export function resetFormPage(token: string, problem: string): string {
  const error = problem ? `<p role="alert"><strong>${escapeHtml(problem)}</strong></p>` : '';
  return page('Choose a new password', `<h1>Choose a new password</h1>
${error}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<div class="field"><label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required></div>
<div class="field"><label for="confirm">Confirm password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required></div>
<p>Password must be 4 to 15 characters and contain a numeric digit.</p>
<button type="submit">Save password</button>
</form>`);
}

export function resetDonePage(): string {
  return page('Password changed', '<h1>Password changed</h1><p>Your password has been changed. You can sign in with it in the app now.</p><p><a href="/">Open Dorvane</a></p>');
}
