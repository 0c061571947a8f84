import { html, type TemplateResult } from 'lit-html';

// Reserved screen: nothing opens it yet, so it is left blank.
export function scannerSettingsLayout(): TemplateResult {
  return html`<div class="blank-screen"></div>`;
}
