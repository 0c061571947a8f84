/*
 * Draws an empty picture frame above two buttons. One goes to a location and the other goes to the
 * main screen by its name; the controller is not read.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import { navButton, screenButton } from './navButton.ts';
import { emptyPictureFrame } from '../../ui/pictureFrame.ts';

export function confirmDocumentLayout(_ctrl: object, app: LayoutContext): TemplateResult {
  return html`<div class="stack">
    ${emptyPictureFrame()}
    <div class="button-stack">
      ${navButton(app, 'Upload Document', '/uploadsuccess')}
      ${screenButton(app, 'Cancel', 'main', 'default')}
    </div>
  </div>`;
}
