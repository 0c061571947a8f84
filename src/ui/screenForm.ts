import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../shell/screens.ts';

/**
 * The pieces every form screen is built from, so that the phone's keyboard, password managers and
 * screen readers find the same things on every screen.
 */

/** what the keyboard's enter key says: "next" moves to the next field, the others submit */
export type EnterKey = 'next' | 'go' | 'done' | 'send' | 'search';

/**
 * A screen's one form: its submit (Enter, the keyboard's "Go", or the button of type "submit")
 * runs the screen's primary action, the same function its main button names, and never loads a page.
 * The browser's own checks are off: each screen says what is wrong in its own words.
 */
export function screenForm(app: LayoutContext, submit: () => void, content: TemplateResult, className = 'account-form'): TemplateResult {
  const onSubmit = (event: SubmitEvent) => {
    event.preventDefault();
    app.ui.run(submit);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // the busy overlay stops taps but not the keyboard: a second Enter must not send the form again
    if (app.loadingService.isUp) event.preventDefault();
    else enterMovesOn(event);
  };
  return html`<form class=${className} novalidate @submit=${onSubmit} @keydown=${onKey}>${content}</form>`;
}

/**
 * Enter in a field whose key says "next" moves to the form's next field instead of submitting; a
 * multi-line field keeps its Enter for new lines.
 */
function enterMovesOn(event: KeyboardEvent): void {
  const field = event.target;
  if (event.isComposing || !(field instanceof HTMLInputElement)) return;
  if (field.enterKeyHint !== 'next' || !field.form) return;
  const fields = [...field.form.elements].filter(
    (el): el is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement =>
      (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)
      && !el.disabled && el.type !== 'hidden' && el.type !== 'checkbox',
  );
  const next = fields[fields.indexOf(field) + 1];
  if (!next) return;
  event.preventDefault();
  next.focus();
}
