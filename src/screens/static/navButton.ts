import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ScreenName } from '../../shell/screenTable.ts';

/** a layout button that goes to a location; the navigation closes the side menu if it is open */
export function navButton(app: LayoutContext, label: string, location: string, style = 'positive'): TemplateResult {
  return html`<button type="button" class="button button-block button-${style}"
    @click=${app.ui.act(() => app.navigator.goLocation(location))}>${label}</button>`;
}

/** the same, going to a screen by name */
export function screenButton(app: LayoutContext, label: string, screen: ScreenName, style = 'positive'): TemplateResult {
  return html`<button type="button" class="button button-block button-${style}"
    @click=${app.ui.act(() => app.navigator.go(screen))}>${label}</button>`;
}
