/*
 * Exercises the overlay's two separate flags: show and hide drive one, hold drives the other, and
 * the overlay is up while either is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingService } from './loadingService.ts';

describe('busy overlay', () => {
  it('calls are not counted: show, show, hide leaves no overlay', () => {
    const loading = new LoadingService();
    loading.show();
    loading.show();
    expect(loading.isUp).toBe(true);
    loading.hide();
    expect(loading.isUp).toBe(false);
  });

  it('hide while down does nothing, not even a redraw', () => {
    const changed = vi.fn();
    const loading = new LoadingService(changed);
    loading.hide();
    expect(loading.isUp).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    loading.show();
    loading.hide();
    // One call comes from show and one from the hide that took the overlay down; the earlier hide
    // returned before reaching the callback.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a hold keeps the overlay up through a hide, and only its release takes it down', () => {
    const loading = new LoadingService();
    loading.show();
    loading.hold(true);
    loading.hide();
    expect(loading.isUp).toBe(true);
    loading.hold(false);
    expect(loading.isUp).toBe(false);
    loading.show();
    // Releasing with no hold in force clears just the hold flag, so the overlay that show put up
    // stays.
    loading.hold(false);
    expect(loading.isUp).toBe(true);
  });
});
