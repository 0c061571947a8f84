import { html, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../shell/screens.ts';
import type { ContainerSlot } from '../shell/containerView.ts';
import { exitIcon, gearIcon, homeIcon } from './screenIcons.ts';

export interface Tab {
  label: string;
  icon: () => SVGTemplateResult;
  location: string;
  /** the screen this tab shows; its tab is the current one while it is shown */
  shows?: string;
}

/** the tabs of the main tab container; Home draws them too, so Settings is a tap away */
export const MAIN_TABS: readonly Tab[] = [
  { label: 'Home', icon: homeIcon, location: '/main', shows: 'main' },
  { label: 'Setting', icon: gearIcon, location: '/maintab/Settings', shows: 'tabsController.settings' },
  { label: 'Log Out', icon: exitIcon, location: '/login' },
];

/** a tab container: the shown screen's slot above a tab bar whose tabs go to locations */
export function tabContainer(app: LayoutContext, slot: ContainerSlot, slotNames: Readonly<Record<string, string>>, tabs: readonly Tab[]): TemplateResult {
  return html`<div class="tabs-container">
    <div class="tab-slot" data-slot=${slotNames[slot.active] ?? ''}>${slot.content}</div>
    <nav class="tab-bar" aria-label="Tabs">
      ${tabs.map((tab) => html`<button type="button" class="tab" aria-current=${tab.shows === slot.active ? 'page' : 'false'}
        @click=${app.ui.act(() => app.navigator.goLocation(tab.location))}>${tab.icon()}<span class="tab-label">${tab.label}</span></button>`)}
    </nav>
  </div>`;
}
