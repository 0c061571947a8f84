/*
 * Checks the order of the start-up steps and what happens once the device reports ready.
 * startWatched replaces or wraps the watched calls so that each adds its name to one list, then
 * runs startApp; the tests read that list and the log, and fire the ready event themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import { startApp } from './startup.ts';

function startWatched(device: { hideKeyboardAccessoryBar?: () => void; setStatusBarDefault?: () => void } = {}) {
  const platform = createFakePlatform();
  // Adds the optional device methods a case supplies; without them the fake acts like a browser,
  // where startApp's optional calls do nothing.
  Object.assign(platform.device, device);
  const app = createApp(platform, TEST_SETTINGS);
  const steps: string[] = [];
  const note = (step: string) => () => { steps.push(step); };
  vi.spyOn(platform.errorEvents, 'onUncaught').mockImplementation(note('error handler'));
  vi.spyOn(app.dbHelper, 'init').mockImplementation(note('database'));
  // The real start is taken before the spy replaces it. Calling app.navigator.start inside the
  // mock would call the mock again without end.
  const start = app.navigator.start.bind(app.navigator);
  vi.spyOn(app.navigator, 'start').mockImplementation(() => { steps.push('navigator'); start(); });
  // Only the first drawing is noted, since redraws asked for by later steps would otherwise add
  // "window" again.
  startApp(app, () => { if (!steps.includes('window')) steps.push('window'); });
  return { platform, app, steps };
}

describe('start-up', () => {
  it('runs its steps in order, without waiting for the device, and ends with the ready log line', () => {
    const { platform, app, steps } = startWatched();
    expect(steps).toEqual(['window', 'error handler', 'database', 'navigator']);
    expect(app.navigator.currentName()).toBe('login');
    expect(platform.log.lines).not.toContain('Received Event: deviceready');
    // a browser has neither keyboard accessory bar nor status bar: both steps are skipped silently
    platform.device.fireReady();
    expect(platform.log.lines.at(-1)).toBe('Received Event: deviceready');
    expect(platform.log.errors).toEqual([]);
  });

  it('on a device with an accessory bar and a status bar, both are set before the log line', () => {
    const order: string[] = [];
    const { platform } = startWatched({
      hideKeyboardAccessoryBar: () => order.push('accessory bar hidden'),
      setStatusBarDefault: () => order.push('status bar default'),
    });
    platform.device.fireReady();
    order.push(platform.log.lines.at(-1)!);
    expect(order).toEqual(['accessory bar hidden', 'status bar default', 'Received Event: deviceready']);
  });
});
