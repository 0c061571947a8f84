import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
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

export interface FieldOptions {
  /** the field's name: its placeholder, its accessible name and, once filled, its small label */
  name: string;
  value: string | null | undefined;
  /** absent for a field shown read-only */
  onInput?: (value: string) => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  /** the browser's autofill token, e.g. 'username', 'new-password', 'section-member given-name' */
  autocomplete: string;
  enterKey?: EnterKey;
  disabled?: boolean;
}

const inputModes: Record<NonNullable<FieldOptions['type']>, string | undefined> = {
  text: undefined, password: undefined, email: 'email', tel: 'tel',
};

/**
 * An input named by its placeholder. Once it holds a value the placeholder is gone, so the same text
 * floats above the value as a small label; the accessible name stays the input's own.
 */
export function floatingField(app: LayoutContext, field: FieldOptions): TemplateResult {
  const type = field.type ?? 'text';
  const plainText = type === 'email' || type === 'password' || field.autocomplete.endsWith('username');
  const onInput = field.onInput;
  return html`<div class="float-field">
    <input class="field-input" type=${type} placeholder=${field.name} aria-label=${field.name}
      autocomplete=${field.autocomplete} inputmode=${inputModes[type] ?? nothing} enterkeyhint=${field.enterKey ?? 'next'}
      autocapitalize=${plainText ? 'none' : nothing} spellcheck=${plainText ? 'false' : nothing}
      ?disabled=${field.disabled === true}
      .value=${live(field.value ?? '')}
      @input=${onInput ? app.ui.act((event: Event) => onInput((event.target as HTMLInputElement).value)) : nothing} />
    <span class="float-label" aria-hidden="true">${field.name}</span>
  </div>`;
}

/** A drop-down with its label above it, for the form's list of fields. */
export function selectField(app: LayoutContext, id: string, label: string, options: TemplateResult, choose: (value: string) => void): TemplateResult {
  return html`<div class="field select-field">
    <label class="field-label" for=${id}>${label}</label>
    <select id=${id} @change=${app.ui.act((event: Event) => choose((event.target as HTMLSelectElement).value))}>${options}</select>
  </div>`;
}
