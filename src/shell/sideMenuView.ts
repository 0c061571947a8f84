import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { App } from '../app.ts';
import { helpLink } from './helpLink.ts';
import { appIcon } from './icons.ts';
import type { SideMenuEntry } from './sideMenuCtrl.ts';

const wasOpen = new WeakMap<App, boolean>();

/** moves the focus into the menu when it has just opened, so keyboard users land on its first entry */
function focusOnOpen(app: App) {
  return (el: Element | undefined) => {
    // lit hands the previous callback undefined when the callback changes: not a redraw of the menu
    if (!el) return;
    const open = app.sideMenu.open;
    const before = wasOpen.get(app) ?? false;
    wasOpen.set(app, open);
    if (!open || before || app.sideMenu.dragging) return;
    void Promise.resolve().then(() => el.querySelector<HTMLElement>('.menu-list button')?.focus());
  };
}

function entryView(app: App, entry: SideMenuEntry): TemplateResult {
  const classes = ['menu-item', entry.gapBefore ? 'menu-gap' : ''].join(' ');
  if (entry.help) return html`<li class=${classes}>${helpLink(app)}</li>`;
  return html`<li class=${classes}>
    <button type="button" class="menu-entry ${entry.highlight ? 'menu-entry-highlight' : ''}"
      @click=${app.ui.act(() => app.sideMenuCtrl.choose(entry))}>${entry.label}</button>
  </li>`;
}

/** The side menu: a dark top bar with the app icon, then the list for the signed-in state. */
export function sideMenuView(app: App): TemplateResult {
  const menu = app.sideMenu;
  const ctrl = app.sideMenuCtrl;
  return html`<nav id="side-menu" class="side-menu ${menu.dragging ? 'is-dragging' : ''}" aria-label="Side menu"
      ?hidden=${!menu.visible} ?inert=${!menu.open} style="--menu-openness: ${menu.openness}" ${ref(focusOnOpen(app))}>
    <div class="menu-bar">
      <button type="button" class="icon-button app-icon" aria-label="Dorvane"
        @click=${app.ui.act(() => ctrl.goHome())}>${appIcon()}</button>
      <h2 class="menu-title">Dorvane</h2>
    </div>
    <ul class="menu-list">${ctrl.entries().map((entry) => entryView(app, entry))}</ul>
  </nav>`;
}
