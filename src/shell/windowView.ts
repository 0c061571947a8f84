import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { ShellContext } from './shellContext.ts';
import type { ContainerSlot } from './containerView.ts';
import { plainHeader, veltoHeader, veltoLoginHeader } from './headers.ts';
import { loadingView } from './loadingView.ts';
import { popupView } from './popupView.ts';
import type { Controller, ScreenView } from './screens.ts';
import { sideMenuView } from './sideMenuView.ts';
import { closeTopLayer } from './topLayer.ts';
import { eachDrawing } from './eachDrawing.ts';

function titleOf(screen: ScreenView, ctrl: Controller): string {
  return typeof screen.title === 'function' ? screen.title(ctrl as never) : screen.title;
}

function headerView(app: ShellContext, screen: ScreenView, ctrl: Controller): TemplateResult {
  const title = titleOf(screen, ctrl);
  if (screen.header === 'plain') return plainHeader(title);
  if (screen.header === 'login') return veltoLoginHeader(app, title);
  return veltoHeader(app, title);
}

/** the screen's layout, inside its container's layout when it is a container's child */
function screenContent(app: ShellContext, screen: ScreenView, ctrl: Controller): TemplateResult {
  const content = screen.layout(ctrl, app);
  const container = app.navigator.containerOf(screen);
  if (!container) return content;
  const slot: ContainerSlot = { active: screen.name, content };
  return container.layout(slot as Controller & ContainerSlot, app);
}

// A drag that moved the menu must not also tap what lies under the finger.
let swallowClick = false;

function pointerHandlers(app: ShellContext) {
  const menu = app.sideMenu;
  return {
    down: (e: PointerEvent) => {
      swallowClick = false;
      if (e.isPrimary) app.ui.run(() => menu.pointerDown(e.clientX, e.clientY));
    },
    move: (e: PointerEvent) => {
      if (!menu.tracking || !e.isPrimary) return;
      app.ui.run(() => {
        if (!menu.pointerMove(e.clientX, e.clientY)) return;
        e.preventDefault();
        const el = e.currentTarget as Element | null;
        if (el && !el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
      });
    },
    up: (e: PointerEvent) => {
      if (!menu.tracking || !e.isPrimary) return;
      app.ui.run(() => { swallowClick = menu.pointerUp(); });
    },
    cancel: () => {
      if (menu.tracking) app.ui.run(() => menu.pointerCancel());
    },
    click: (e: Event) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    },
    key: (e: KeyboardEvent) => {
      // an open popup's dialog answers Escape itself
      if (e.key === 'Escape' && app.popups.top === undefined) app.ui.run(() => closeTopLayer(app));
    },
  };
}

const shownLocation = new WeakMap<ShellContext, string>();

/**
 * After each move to another screen, the focus goes to the new screen's title, so that a screen
 * reader announces where the user now is and the keyboard starts from the top of the screen.
 */
function focusTitleOnMove(app: ShellContext) {
  return (el: Element | undefined) => {
    if (!el) return;
    const location = `${app.navigator.currentName() ?? ''} ${app.navigator.currentLocation()}`;
    if (shownLocation.get(app) === location) return;
    shownLocation.set(app, location);
    queueMicrotask(() => el.querySelector<HTMLElement>('.nav-title')?.focus({ preventScroll: true }));
  };
}

/** The whole window: side menu, navigation bar and screen area, then popups and the busy overlay. */
export function windowView(app: ShellContext): TemplateResult {
  const screen = app.navigator.currentScreen();
  const ctrl = app.navigator.currentController();
  const menu = app.sideMenu;
  const on = pointerHandlers(app);
  return html`<div class="app-window ${menu.dragging ? 'menu-dragging' : ''}" style="--menu-openness: ${menu.openness}"
      @pointerdown=${on.down} @pointermove=${on.move} @pointerup=${on.up} @pointercancel=${on.cancel}
      @click=${{ handleEvent: on.click, capture: true }} @keydown=${on.key}>
      ${sideMenuView(app)}
      <div class="app-content" ?inert=${menu.visible} ${eachDrawing(focusTitleOnMove(app))}>
        ${screen && ctrl ? headerView(app, screen, ctrl) : plainHeader('')}
        ${keyed(screen?.name ?? '', html`<main class="screen-area">${screen && ctrl ? screenContent(app, screen, ctrl) : ''}</main>`)}
      </div>
      <div class="menu-scrim" ?hidden=${!menu.visible} aria-hidden="true" @click=${app.ui.act(() => menu.close())}></div>
    </div>
    ${popupView(app.popups)} ${loadingView(app.loadingService)}`;
}
