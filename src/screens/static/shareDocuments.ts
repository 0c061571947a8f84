/*
 * Draws a prompt, a fixed list of event lines and two share buttons that go to different
 * locations.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import { navButton } from './navButton.ts';

/**
 * These lines are constants drawn as plain list items; they do not come from the controller or the
 * app.
 */
const sampleLines = ['Event1', 'Soccer Tournamanet', 'Football Doctor Note'];

export function shareDocumentsLayout(_ctrl: object, app: LayoutContext): TemplateResult {
  return html`<div class="stack">
    <p>Please associate your image to the required event document.</p>
    <ul class="list">${sampleLines.map((line) => html`<li class="list-item">${line}</li>`)}</ul>
    <div class="button-stack">
      ${navButton(app, 'Confirm Share', '/confirmdocumentshare')}
      ${navButton(app, 'Emergency Share', '/emergencyShare', 'assertive')}
    </div>
  </div>`;
}
