import { html, type TemplateResult } from 'lit-html';
import type { ShellContext } from './shellContext.ts';
import { appIcon, menuIcon } from './icons.ts';

/** the app icon of a header: goes to its location and toggles the side menu from where it was */
function goAndToggle(app: ShellContext, location: string): void {
  const wasOpen = app.sideMenu.open;
  app.navigator.goLocation(location);
  app.sideMenu.setOpen(!wasOpen);
}

function appIconButton(app: ShellContext, location: string): TemplateResult {
  return html`<button type="button" class="icon-button app-icon" aria-label="Dorvane"
    @click=${app.ui.act(() => goAndToggle(app, location))}>${appIcon()}</button>`;
}

/** `veltoHeader`, the screen header: app icon to "/main", the title centred, the menu icon */
export function veltoHeader(app: ShellContext, veltoTitle: string): TemplateResult {
  return html`<header class="nav-bar">
    ${appIconButton(app, '/main')}
    <h1 class="nav-title" tabindex="-1">${veltoTitle}</h1>
    <button type="button" class="icon-button" aria-label="Menu" aria-controls="side-menu"
      aria-expanded=${app.sideMenu.open ? 'true' : 'false'}
      @click=${app.ui.act(() => app.sideMenu.toggle())}>${menuIcon()}</button>
  </header>`;
}

/** `veltoLoginHeader`, the signed-out header: app icon to "/login", the title centred, no menu icon */
export function veltoLoginHeader(app: ShellContext, veltoTitle: string): TemplateResult {
  return html`<header class="nav-bar">
    ${appIconButton(app, '/login')}
    <h1 class="nav-title" tabindex="-1">${veltoTitle}</h1>
    <span class="icon-spacer" aria-hidden="true"></span>
  </header>`;
}

/** a bare title, for the screens that have no header */
export function plainHeader(title: string): TemplateResult {
  return html`<header class="nav-bar nav-bar-plain"><h1 class="nav-title" tabindex="-1">${title}</h1></header>`;
}
