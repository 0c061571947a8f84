import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import { loadingView } from './loadingView.ts';
import { popupView } from './popupView.ts';

/** The whole window: navigation bar, screen area, popups and busy overlay. */
export function windowView(app: App): TemplateResult {
  const screen = app.navigator.currentScreen();
  const ctrl = app.navigator.currentController();
  const title = screen ? (typeof screen.title === 'function' ? screen.title(ctrl as never) : screen.title) : '';
  return html`<div class="app-window">
      <header class="nav-bar"><h1 class="nav-title">${title}</h1></header>
      <main class="screen-area">${screen && ctrl ? screen.layout(ctrl, app) : ''}</main>
    </div>
    ${popupView(app.popups)} ${loadingView(app.loadingService)}`;
}
