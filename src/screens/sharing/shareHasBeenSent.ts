/*
 * Draws the fixed confirmation that ends a share, with a single button that leads home.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ShareHasBeenSentCtrl } from './shareHasBeenSentCtrl.ts';
import { onTap } from '../../shell/binding.ts';

/**
 * The controller supplies only the action; nothing about the share itself is read here.
 */
export function shareHasBeenSentTemplate(ctrl: ShareHasBeenSentCtrl, app: LayoutContext): TemplateResult {
  return html`<div class="message-screen">
    <h2>Your share has been sent successfully.</h2>
    <button type="button" class="button button-block button-positive" @click=${onTap(app.ui, () => ctrl.goHome())}>OK</button>
  </div>`;
}
