import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { LayoutContext } from '../shell/screens.ts';
import type { EnterKey } from './screenForm.ts';

// The fields form screens are made of; apart from the form itself, so the sign-in screen, which draws
// its own, leaves them out of the first script.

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
