/*
 * Exercises the popup stack and the alert service with no page involved: cases open popups, answer
 * them by a tap or a dismissal, and check what is left on the stack and what the continuation
 * received. Each case builds its own stack over a fake clock and a fake log, so ids, open popups
 * and logged errors do not carry over. Continuations go through a real ui loop, yet the assertions
 * follow the tap without waiting, so the cases also rely on the loop running that work
 * synchronously.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeLog } from '../platform/fakes.ts';
import { AlertService, Popups, type PopupButton, type PopupEntry } from './popups.ts';
import { UiLoop } from '../runtime/uiLoop.ts';

function setup() {
  // The loop and the caller share this one log, so a case can read the errors the loop caught.
  const log = new FakeLog();
  const popups = new Popups(new UiLoop(new FakeClock(), log));
  /** taps the button with this label on the popup that shows */
  const tap = (label: string) => {
    // Read at the time of the tap, so two taps in a row answer two different popups. With nothing
    // open the cast lets undefined through and the next line throws.
    const top = popups.top as PopupEntry;
    // A label no button has gives index -1: the popup still closes, and its continuation gets
    // undefined.
    popups.tap(top.id, top.buttons.findIndex((b) => b.label === label));
  };
  return { log, popups, alertService: new AlertService(popups), tap };
}

describe('popup stack', () => {
  it('the newest popup shows; closing it shows the older one again', () => {
    const { popups, alertService, tap } = setup();
    const closed: string[] = [];
    alertService.showMessage('First', 'one', () => closed.push('First'));
    alertService.showMessage('Second', 'two', () => closed.push('Second'));
    expect(popups.top?.title).toBe('Second');
    tap('OK');
    expect(popups.top?.title).toBe('First');
    tap('OK');
    expect(popups.top).toBeUndefined();
    // Closing runs from the top down, so the continuations run in the reverse of the opening
    // order.
    expect(closed).toEqual(['Second', 'First']);
  });

  it('opening returns at once and a tap on an already closed popup does nothing', () => {
    const { popups } = setup();
    const done = vi.fn();
    const entry = popups.alert({ title: 'Saved', body: 'Done' }, done);
    expect(done).not.toHaveBeenCalled();
    popups.tap(entry.id, 0);
    // The first tap took the entry off the stack, so this id is no longer found and the tap ends
    // before it reaches the loop.
    popups.tap(entry.id, 0);
    // Comparing the whole call list checks the count and the value together: one call, with true.
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('an error in a popup continuation is logged, and the popup is still closed', () => {
    const { popups, log, tap } = setup();
    // The throw happens inside the loop's run, after the tap has already removed the popup, which
    // is why the stack ends up empty.
    popups.confirm({ title: 'Delete?', body: 'Sure' }, () => { throw new Error('continuation fault'); });
    tap('OK');
    expect(popups.top).toBeUndefined();
    expect(log.errors.join('\n')).toContain('continuation fault');
  });
});

describe('confirmation', () => {
  it.each([['Cancel', false], ['OK', true]])('%s gives %s', (label, expected) => {
    const { popups, tap } = setup();
    const okBranch = vi.fn();
    const results: boolean[] = [];
    popups.confirm({ title: 'Remove document', body: 'Are you sure?' }, (ok) => {
      results.push(ok);
      if (ok) okBranch();
    });
    // Order matters because a tap goes by index: Cancel is 0 and gives false, OK is 1 and gives
    // true.
    expect(popups.top?.buttons.map((b) => b.label)).toEqual(['Cancel', 'OK']);
    tap(label);
    expect(results).toEqual([expected]);
    expect(okBranch).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('alert and custom popups', () => {
  it('an alert with a button of its own shows that label and runs its action, then gives true', () => {
    const { popups, tap } = setup();
    const action = vi.fn();
    const done = vi.fn();
    // The alert wraps the button's own action and drops its result, so this mock's undefined still
    // ends as true for the continuation.
    popups.alert({ title: 'Success', body: 'Added', button: { label: '<b>Ok</b>', style: 'positive', onTap: action } }, done);
    // The entry keeps the label as raw rich text, tags included, so the tap below has to match the
    // raw string.
    expect(popups.top?.buttons.map((b) => [b.label, b.style])).toEqual([['<b>Ok</b>', 'positive']]);
    tap('<b>Ok</b>');
    expect(action).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('a custom popup keeps the caller\'s buttons in order and gives the tapped button\'s value', () => {
    const { popups, tap } = setup();
    const done = vi.fn();
    popups.custom({
      title: 'Choose image',
      // The stack only stores the layout; drawing the popup is what calls it, so it does not run
      // here.
      layout: () => html`<p>slides</p>`,
      cssClass: 'popup-wide',
      buttons: [{ label: 'Cancel', onTap: () => null }, { label: 'Use', style: 'positive', onTap: () => 42 }],
    }, done);
    expect(popups.top?.kind).toBe('custom');
    expect(popups.top?.buttons.map((b) => b.label)).toEqual(['Cancel', 'Use']);
    tap('Use');
    expect(done).toHaveBeenCalledWith(42);
  });

  it('AlertService.showMessage shows title and rich-text message with "OK"; no continuation is fine', () => {
    const { popups, alertService, tap } = setup();
    alertService.showMessage('Incomplete', 'Enter a name.<br/>Enter a date.');
    expect(popups.top).toMatchObject({ kind: 'alert', title: 'Incomplete', body: 'Enter a name.<br/>Enter a date.' });
    expect(() => tap('OK')).not.toThrow();
    expect(popups.top).toBeUndefined();
  });
});

describe('dismissing, as the back key and Escape do', () => {
  type Done = (value: unknown) => void;
  // Takes the buttons first and returns an opener, so custom popups fit the same table column as
  // alerts and confirmations.
  const custom = (buttons: PopupButton[]) => (p: Popups, done: Done) => p.custom({ title: 'Share', layout: () => html``, buttons }, done);
  // The custom rows follow the order in which a dismissal picks its button: one marked as cancel,
  // else one labelled "Cancel", else a lone button.
  it.each([
    ['an alert, as its OK', (p: Popups, done: Done) => p.alert({ title: 'Saved', body: '' }, done), true],
    ['a confirmation, as its Cancel', (p: Popups, done: Done) => p.confirm({ title: 'Delete?', body: '' }, done), false],
    ['a custom popup, as its button labelled Cancel',
      custom([{ label: 'Send', onTap: () => 'send' }, { label: 'Cancel', onTap: () => 'cancel' }]), 'cancel'],
    ['a custom popup, as its marked button',
      custom([{ label: 'Send', onTap: () => 'send' }, { label: 'Not now', onTap: () => 'later', cancel: true }]), 'later'],
    ['a custom popup, as its only button', custom([{ label: 'Close', onTap: () => 'closed' }]), 'closed'],
  ])('%s', (_label, open, expected) => {
    const { popups } = setup();
    const done = vi.fn();
    open(popups, done);
    expect(popups.dismiss()).toBe(true);
    expect(popups.top).toBeUndefined();
    expect(done.mock.calls).toEqual([[expected]]);
  });

  it('a custom popup with several buttons and no cancel closes without an answer; nothing open gives false', () => {
    const { popups } = setup();
    const done = vi.fn();
    // Two buttons, neither marked nor labelled "Cancel", leave no index to tap, so the entry is
    // removed and its continuation is dropped with it.
    custom([{ label: 'A' }, { label: 'B' }])(popups, done);
    expect(popups.dismiss()).toBe(true);
    expect(popups.top).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
    // The stack is empty now, so the default id is undefined and matches no entry.
    expect(popups.dismiss()).toBe(false);
  });
});
