/*
 * Builds the tabbed layout of the document screens by handing two fixed tables, the named slots
 * and the tab entries, to the shared tab container.
 */
import type { TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';
import { homeIcon, pictureIcon, searchIcon, shareIcon } from '../../ui/screenIcons.ts';
import { tabContainer, type Tab } from '../../ui/tabBar.ts';

/**
 * The keys here are repeated as `shows` in the tabs below, so renaming one means changing both
 * places.
 */
const slots = {
  'documentTabs.viewYourDocuments': 'search',
  'documentTabs.viewImages': 'viewImages',
  'documentTabs.shareDocuments': 'shareDocuments',
};

/**
 * Home has no `shows` because its location, /main, has no entry among the slots.
 */
const tabs: Tab[] = [
  { label: 'Home', icon: homeIcon, location: '/main' },
  { label: 'Search', icon: searchIcon, location: '/documents/viewdocuments', shows: 'documentTabs.viewYourDocuments' },
  { label: 'View Images', icon: pictureIcon, location: '/documents/viewImages', shows: 'documentTabs.viewImages' },
  // the label carries its trailing blank
  { label: 'Share ', icon: shareIcon, location: '/documents/sharedocuments', shows: 'documentTabs.shareDocuments' },
];

export function documentTabsLayout(slot: ContainerSlot, app: LayoutContext): TemplateResult {
  // Both tables are module constants, so every call passes the same two objects, not copies.
  return tabContainer(app, slot, slots, tabs);
}
