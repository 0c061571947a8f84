import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { UiLoop } from '../runtime/uiLoop.ts';
import { onChecked } from '../shell/binding.ts';

/** the "Show password" check box of a form whose password field follows `form.showPasswordIsChecked` */
export function showPasswordToggle(ui: UiLoop, form: { showPasswordIsChecked: boolean }): TemplateResult {
  return html`<label class="check-row">
      <input type="checkbox" .checked=${live(form.showPasswordIsChecked)}
        @change=${onChecked(ui, (v) => { form.showPasswordIsChecked = v; })} />
      Show password
    </label>`;
}
