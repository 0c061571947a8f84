/*
 * Draws one fixed apology line, with no button and no input.
 */
import { html, type TemplateResult } from 'lit-html';

export function errorHasOccurredLayout(): TemplateResult {
  return html`<div class="message-screen"><p>We're sorry and error has occurred.</p></div>`;
}
