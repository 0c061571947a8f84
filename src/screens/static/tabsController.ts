import type { TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';
import { exitIcon, gearIcon, homeIcon } from '../../ui/screenIcons.ts';
import { tabContainer, type Tab } from './tabBar.ts';

const slots = { 'tabsController.settings': 'settings' };

const tabs: Tab[] = [
  { label: 'Home', icon: homeIcon, location: '/main' },
  { label: 'Setting', icon: gearIcon, location: '/maintab/Settings', child: 'tabsController.settings' },
  { label: 'Log Out', icon: exitIcon, location: '/login' },
];

export function tabsControllerLayout(slot: ContainerSlot, app: LayoutContext): TemplateResult {
  return tabContainer(app, slot, slots, tabs);
}
