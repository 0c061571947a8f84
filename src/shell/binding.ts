import type { UiLoop } from '../runtime/uiLoop.ts';

/**
 * Event listeners for layouts: each runs through the ui loop, so the screen is drawn again after it
 * and an error inside is logged, never shown.
 */
export function onText(ui: UiLoop, set: (value: string) => void): (event: Event) => void {
  return ui.act((event) => set((event.target as HTMLInputElement | HTMLTextAreaElement).value));
}

export function onChecked(ui: UiLoop, set: (checked: boolean) => void): (event: Event) => void {
  return ui.act((event) => set((event.target as HTMLInputElement).checked));
}

/** a drop-down's chosen option value, as text */
export function onSelected(ui: UiLoop, set: (value: string) => void): (event: Event) => void {
  return ui.act((event) => set((event.target as HTMLSelectElement).value));
}

export function onTap(ui: UiLoop, fn: () => void): (event: Event) => void {
  return ui.act(() => fn());
}

/** a tap on a control that lies inside a larger tap area and must not also tap that area */
export function onOwnTap(ui: UiLoop, fn: () => void): (event: Event) => void {
  return ui.act((event) => {
    event.stopPropagation();
    fn();
  });
}
