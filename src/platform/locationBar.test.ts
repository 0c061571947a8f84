/*
 * Drives the location bar through an in-memory session history and checks that hash, entries and
 * an app-side stack stay in step. Moving through the entries fires popstate, the bar calls the
 * stack's handlers, and these call show, which replaces or pushes an entry. All of it runs
 * synchronously, so expectations can directly follow each action.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocationBar } from './locationBar.ts';

/** just enough of a window's session history: entries, a current index and popstate */
class FakeWindow {
  entries: { state: unknown; hash: string }[] = [{ state: null, hash: '#/opened-with' }];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  left = false;

  history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops the entries ahead of the current one: at index 0 of two entries, the length
      // becomes 1 and the new entry lands at 1.
      this.entries.length = this.index + 1;
      this.entries.push({ state, hash: url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, hash: url };
    },
  };

  get location() {
    return { hash: this.entries[this.index]!.hash };
  }

  addEventListener(_type: 'popstate', fn: (event: { state: unknown }) => void) {
    this.listeners.push(fn);
  }

  back() {
    if (this.index === 0) { this.left = true; return; }
    this.index--;
    this.pop();
  }

  forward() {
    if (this.index === this.entries.length - 1) return;
    this.index++;
    this.pop();
  }

  /** the user types a location: a fragment navigation with no state */
  type(hash: string) {
    this.entries.length = this.index + 1;
    // The null state is how the bar tells a typed location from an entry it wrote itself.
    this.entries.push({ state: null, hash });
    this.index++;
    this.pop();
  }

  private pop() {
    for (const fn of this.listeners) fn({ state: this.entries[this.index]!.state });
  }
}

/** a tiny app history beside the bar: a stack of locations */
function setUp() {
  const win = new FakeWindow();
  const bar = createBrowserLocationBar(win as unknown as Window);
  const stack: string[] = [];
  const show = () => bar.show(stack.at(-1)!, stack.length > 1);
  const go = (location: string) => { stack.push(location); show(); };
  // Shows even when nothing was popped, because the bar re-arms its spare entry only inside show.
  bar.onBack(() => { if (stack.length > 1) stack.pop(); show(); });
  bar.onLocation((location) => go(location));
  go('/login');
  return { win, stack, go };
}

describe('browser location bar', () => {
  it('mirrors the location in the hash, replacing what the page was opened with', () => {
    const { win } = setUp();
    expect(win.location.hash).toBe('#/login');
    expect(win.entries).toHaveLength(1);
  });

  it('the back button goes back in the app as often as the app can, then leaves the page', () => {
    const { win, stack, go } = setUp();
    go('/main');
    go('/membercard');
    go('/scandocuments');
    // Only the first step from '/login' pushes; the later ones replace the upper entry, so three
    // steps still leave two entries.
    expect(win.entries).toHaveLength(2);
    win.back();
    expect(stack.at(-1)).toBe('/membercard');
    expect(win.location.hash).toBe('#/membercard');
    win.back();
    // This press pops to '/login', where show gets false and pushes nothing, so index stays 0 and
    // the next press leaves.
    win.back();
    expect(stack).toEqual(['/login']);
    expect(win.location.hash).toBe('#/login');
    expect(win.left).toBe(false);
    win.back();
    expect(win.left).toBe(true);
  });

  it('forward after a back changes nothing in the app and keeps the shown location', () => {
    const { win, stack, go } = setUp();
    go('/main');
    go('/about');
    win.back();
    // Re-arming after the back press already cut off the forward entry, so no popstate fires here.
    win.forward();
    expect(stack).toEqual(['/login', '/main']);
    expect(win.location.hash).toBe('#/main');
    win.back();
    expect(stack).toEqual(['/login']);
  });

  it('a typed location is handed to the app, and back still works after it', () => {
    const { win, stack } = setUp();
    win.type('#/about');
    expect(stack).toEqual(['/login', '/about']);
    win.back();
    expect(stack).toEqual(['/login']);
    expect(win.location.hash).toBe('#/login');
  });
});
