import { html, type TemplateResult } from 'lit-html';
import type { ShellContext } from './shellContext.ts';
import { helpLink } from './helpLink.ts';
import { appIcon } from './icons.ts';
import type { SideMenuEntry } from './sideMenuCtrl.ts';
import { eachDrawing } from './eachDrawing.ts';

interface MenuFocus {
  open: boolean;
  /** the control that had the focus when the menu opened, and the screen it was on */
  opener: HTMLElement | null;
  location: string;
}

const menuFocus = new WeakMap<ShellContext, MenuFocus>();

/**
 * Moves the focus into the menu when it has just opened, so keyboard users land on its first entry,
 * and gives it back to the control that opened it when the menu closes over the same screen (a move
 * to another screen focuses that screen's title instead).
 */
function focusOnOpenAndClose(app: ShellContext) {
  return (el: Element | undefined) => {
    // no element, no menu to look at
    if (!el) return;
    const open = app.sideMenu.open;
    const before = menuFocus.get(app) ?? { open: false, opener: null, location: '' };
    const location = app.navigator.currentLocation();
    if (open === before.open) return;
    if (open) {
      const active = el.ownerDocument.activeElement;
      menuFocus.set(app, { open, opener: active instanceof HTMLElement ? active : null, location });
      if (!app.sideMenu.dragging) queueMicrotask(() => el.querySelector<HTMLElement>('.menu-list button')?.focus());
      return;
    }
    menuFocus.set(app, { open, opener: null, location });
    if (before.location !== location) return;
    queueMicrotask(() => {
      const doc = el.ownerDocument;
      const target = before.opener?.isConnected && before.opener !== doc.body ? before.opener : doc.querySelector<HTMLElement>('.nav-title');
      target?.focus({ preventScroll: true });
    });
  };
}

function entryView(app: ShellContext, entry: SideMenuEntry): TemplateResult {
  const classes = ['menu-item', entry.gapBefore ? 'menu-gap' : ''].join(' ');
  if (entry.help) return html`<li class=${classes}>${helpLink(app)}</li>`;
  return html`<li class=${classes}>
    <button type="button" class="menu-entry ${entry.highlight ? 'menu-entry-highlight' : ''}"
      @click=${app.ui.act(() => app.sideMenuCtrl.choose(entry))}>${entry.label}</button>
  </li>`;
}

/** The side menu: a dark top bar with the app icon, then the list for the signed-in state. */
export function sideMenuView(app: ShellContext): TemplateResult {
  const menu = app.sideMenu;
  const ctrl = app.sideMenuCtrl;
  return html`<nav id="side-menu" class="side-menu ${menu.dragging ? 'is-dragging' : ''}" aria-label="Side menu"
      ?hidden=${!menu.visible} ?inert=${!menu.open} style="--menu-openness: ${menu.openness}" ${eachDrawing(focusOnOpenAndClose(app))}>
    <div class="menu-bar">
      <button type="button" class="icon-button app-icon" aria-label="Dorvane"
        @click=${app.ui.act(() => ctrl.goHome())}>${appIcon()}</button>
      <h2 class="menu-title">Dorvane</h2>
    </div>
    <ul class="menu-list">${ctrl.entries().map((entry) => entryView(app, entry))}</ul>
  </nav>`;
}
