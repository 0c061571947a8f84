/**
 * The browser's address bar and back button. The app's location is mirrored in the hash
 * ("#/main"); the back button or a phone's back key asks the app to go back.
 */
export interface LocationBar {
  /**
   * mirror the location; `canGoBack` says whether the app wants the next back press: a screen to go
   * back to, or a popup or the side menu to close first
   */
  show(location: string, canGoBack: boolean): void;
  /** the back button or back key was pressed */
  onBack(fn: () => void): void;
  /** the user typed another location into the address bar */
  onLocation(fn: (location: string) => void): void;
}

interface EntryState {
  dorvaneEntry: number;
}

function entryOf(state: unknown): number | null {
  const n = (state as Partial<EntryState> | null)?.dorvaneEntry;
  return typeof n === 'number' ? n : null;
}

/**
 * The app keeps its own history, so the browser's only needs one spare entry below the current one
 * to catch the back button: while the app can go back, the current entry sits above one of ours, and
 * a back press lands there, goes back in the app, and re-arms. With nothing left to go back to, the
 * entry is not re-armed, so the next press leaves the page as a browser user expects.
 */
export function createBrowserLocationBar(win: Window = window): LocationBar {
  let entry = 0;
  let shown = '';
  let back: () => void = () => undefined;
  let typed: (location: string) => void = () => undefined;
  const url = (location: string) => `#${location}`;
  win.history.replaceState({ dorvaneEntry: 0 } satisfies EntryState, '', url(''));

  win.addEventListener('popstate', (event) => {
    const reached = entryOf(event.state);
    if (reached === null) {
      // a location typed into the address bar: a new entry of the browser's, now ours
      entry += 1;
      win.history.replaceState({ dorvaneEntry: entry } satisfies EntryState, '', win.location.hash);
      typed(decodeHash(win.location.hash));
      return;
    }
    const wentBack = reached < entry;
    entry = reached;
    if (wentBack) back();
    else win.history.replaceState({ dorvaneEntry: entry } satisfies EntryState, '', url(shown));
  });

  return {
    show(location, canGoBack) {
      shown = location;
      if (canGoBack && entry === 0) {
        entry = 1;
        win.history.pushState({ dorvaneEntry: entry } satisfies EntryState, '', url(location));
      } else {
        win.history.replaceState({ dorvaneEntry: entry } satisfies EntryState, '', url(location));
      }
    },
    onBack(fn) {
      back = fn;
    },
    onLocation(fn) {
      typed = fn;
    },
  };
}

function decodeHash(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}
