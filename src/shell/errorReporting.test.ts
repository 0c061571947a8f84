/*
 * Checks where a thrown error ends up, depending on what was running when it was thrown. One
 * thrown inside `UiLoop` goes to the log alone and a redraw still follows; one that escapes from a
 * timer reaches the handler set up by `installGlobalErrorHandler`, which alerts and logs. The fake
 * platform serves both roads: its clock runs timers and frames on request, and its log and alerts
 * collect what the assertions read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { createBrowserErrorEvents } from '../platform/index.ts';
import { installGlobalErrorHandler, NO_MESSAGE_TEXT } from './errorReporting.ts';
import { UiLoop } from '../runtime/uiLoop.ts';

/**
 * The loop and the global handler share one platform, so its log and its list of alerts show which
 * of the two dealt with an error.
 */
function setup() {
  const platform = createFakePlatform();
  const ui = new UiLoop(platform.clock, platform.log);
  installGlobalErrorHandler(platform.errorEvents, platform.systemAlert, platform.log);
  return { platform, ui };
}

/** what the browser does with an error nothing caught: the window's error event */
function timerErrorReachesWindow(platform: ReturnType<typeof createFakePlatform>, ms: number): void {
  // Advancing the fake clock runs due callbacks inside this call, so their error comes out here;
  // uncaught, it would fail the test before the handler saw it.
  try {
    platform.clock.advance(ms);
  } catch (error) {
    platform.errorEvents.raise(error);
  }
}

describe('error reporting', () => {
  it.each([
    ['run', (ui: UiLoop, fn: () => void) => ui.run(fn)],
    ['act', (ui: UiLoop, fn: () => void) => ui.act(fn)(new Event('click'))],
    ['wrap', (ui: UiLoop, fn: () => void) => ui.wrap(fn)()],
  ])('an error thrown by an action through %s is only logged, and a redraw follows', (_name, through) => {
    const { platform, ui } = setup();
    const redraw = vi.fn();
    ui.setRedraw(redraw);
    through(ui, () => { throw new Error('Cannot read ID'); });
    expect(platform.log.errors.join('\n')).toContain('Cannot read ID');
    expect(platform.systemAlert.shown).toEqual([]);
    platform.clock.runFrames();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('the same error thrown in a timer callback reaches the global handler: system alert and log', () => {
    const { platform } = setup();
    platform.clock.setTimer(() => { throw new Error('Cannot read ID'); }, 600);
    // 599 ms leave the 600 ms timer pending, so no alert yet; the 1 ms after that makes it due.
    timerErrorReachesWindow(platform, 599);
    expect(platform.systemAlert.shown).toEqual([]);
    timerErrorReachesWindow(platform, 1);
    expect(platform.systemAlert.shown).toEqual(['Cannot read ID']);
    expect(platform.log.errors.join('\n')).toContain('Cannot read ID');
  });

  it.each([
    ['an Error without a message', new Error('')],
    ['undefined', undefined],
    ['null', null],
    ['an object without a message', { code: 3 }],
    ['an empty string', ''],
  ])('%s gets the fallback text', (_name, error) => {
    const { platform } = setup();
    platform.errorEvents.raise(error);
    expect(platform.systemAlert.shown).toEqual([NO_MESSAGE_TEXT]);
  });

  it.each([
    ['a thrown text', 'quota exceeded', 'quota exceeded'],
    ['a plain object with a message', { message: 'not found' }, 'not found'],
  ])('%s shows its message', (_name, error, text) => {
    const { platform } = setup();
    platform.errorEvents.raise(error);
    expect(platform.systemAlert.shown).toEqual([text]);
  });

  it('the browser source hands on window errors and unhandled rejections, one alert each', () => {
    const platform = createFakePlatform();
    const win = new EventTarget();
    installGlobalErrorHandler(createBrowserErrorEvents(win as unknown as Window), platform.systemAlert, platform.log);
    win.dispatchEvent(Object.assign(new Event('error'), { error: new Error('timer fault'), message: 'Uncaught Error: timer fault' }));
    // With no error object to read, the alert takes the event's own message. The event before has
    // both, and the error's 'timer fault' wins over 'Uncaught Error: timer fault'.
    win.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('stray promise') }));
    expect(platform.systemAlert.shown).toEqual(['timer fault', 'Script error.', 'stray promise']);
  });
});

describe('redraw', () => {
  it('several actions in one frame draw once', () => {
    const { platform, ui } = setup();
    const redraw = vi.fn();
    ui.setRedraw(redraw);
    ui.run(() => undefined);
    ui.run(() => undefined);
    platform.clock.runFrames();
    expect(redraw).toHaveBeenCalledTimes(1);
    // The frame above has used up the pending redraw, so this action must ask for another: two
    // draws for three actions.
    ui.run(() => undefined);
    platform.clock.runFrames();
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});
