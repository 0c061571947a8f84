import type { Popups } from './popups.ts';
import type { Controller } from './screens.ts';
import type { SideMenu } from './sideMenu.ts';

export interface Layers {
  popups: Popups;
  sideMenu: SideMenu;
  navigator: { currentController(): Controller | null };
}

/**
 * What the back key and Escape close, one at a time, top first: the top popup, then what the
 * screen has open over its content, then the side menu. False when nothing was open.
 */
export function closeTopLayer({ popups, sideMenu, navigator }: Layers): boolean {
  if (popups.dismiss()) return true;
  if (navigator.currentController()?.handleBack?.() === true) return true;
  if (sideMenu.open) {
    sideMenu.close();
    return true;
  }
  return false;
}
