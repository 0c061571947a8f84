import { html, type TemplateResult } from 'lit-html';

// Reserved screen: nothing opens it yet, so it is left blank.
export function setUpTeamAndPlayersLayout(): TemplateResult {
  return html`<div class="blank-screen"></div>`;
}
