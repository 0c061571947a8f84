/*
 * Supplies the slot names and tabs of the container with three children, and leaves the drawing to
 * tabContainer.
 */
import type { TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';
import { homeIcon, pictureIcon, searchIcon, shareIcon } from '../../ui/screenIcons.ts';
import { tabContainer, type Tab } from './tabBar.ts';

/**
 * Keys are child screen names and must match the child fields below. With
 * 'tabsController2.viewImages' active, data-slot becomes 'tab9' and the View Images tab is marked;
 * a child without an entry here would get an empty data-slot.
 */
const slots = {
  'tabsController2.viewYourDocuments': 'tab11',
  'tabsController2.viewImages': 'tab9',
  'tabsController2.shareDocuments': 'tab10',
};

const tabs: Tab[] = [
  { label: 'Home', icon: homeIcon, location: '/main' },
  { label: 'Search', icon: searchIcon, location: '/page26/viewdocuments', child: 'tabsController2.viewYourDocuments' },
  { label: 'View Images', icon: pictureIcon, location: '/page26/viewImages', child: 'tabsController2.viewImages' },
  // the label carries its trailing blank
  { label: 'Share ', icon: shareIcon, location: '/page26/sharedocuments', child: 'tabsController2.shareDocuments' },
];

export function tabsController2Layout(slot: ContainerSlot, app: LayoutContext): TemplateResult {
  return tabContainer(app, slot, slots, tabs);
}
