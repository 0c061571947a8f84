import { html, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';

export interface Tab {
  label: string;
  icon: () => SVGTemplateResult;
  location: string;
  /** the child screen this tab shows, if it shows one of the container's children */
  child?: string;
}

/** a tab container: the child's slot above a tab bar whose tabs go to locations */
export function tabContainer(app: LayoutContext, slot: ContainerSlot, slotNames: Readonly<Record<string, string>>, tabs: readonly Tab[]): TemplateResult {
  return html`<div class="tabs-container">
    <div class="tab-slot" data-slot=${slotNames[slot.active] ?? ''}>${slot.content}</div>
    <nav class="tab-bar" aria-label="Tabs">
      ${tabs.map((tab) => html`<button type="button" class="tab" aria-current=${tab.child === slot.active ? 'page' : 'false'}
        @click=${app.ui.act(() => app.navigator.goLocation(tab.location))}>${tab.icon()}<span class="tab-label">${tab.label}</span></button>`)}
    </nav>
  </div>`;
}
