/*
 * Draws the main tab container by passing the shared tab bar its tabs and a map from child screen
 * to slot name.
 */
import type { TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';
import { MAIN_TABS, tabContainer } from '../../ui/tabBar.ts';

const slots = { 'tabsController.settings': 'settings' };

export function tabsControllerLayout(slot: ContainerSlot, app: LayoutContext): TemplateResult {
  return tabContainer(app, slot, slots, MAIN_TABS);
}
