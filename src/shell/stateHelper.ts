import type { Navigator } from './screens.ts';

/** Asks the navigator for the screen it shows now, which by its rules changes nothing. */
export class StateHelper {
  refresh(navigator: Navigator): void {
    const name = navigator.currentName();
    if (name) navigator.go(name);
  }
}
