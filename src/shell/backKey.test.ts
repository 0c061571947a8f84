/*
 * Drives the app with the fake platform's back button and checks what a press acts on: an open
 * popup, the side menu or the screen history. The tests share one app built by the fixture, read
 * its state straight after a press, and cover a typed location as the other way out of a popup.
 */
import { createApp } from '../app.ts';
import { describe, expect, it, vi } from 'vitest';
import { createAccountFixture, holderRecord, show } from '../screens/accounts/accountFixture.ts';

/**
 * Order matters here: about is shown before main, so a back press from main has about to return
 * to.
 */
function onHomeAfterAbout() {
  const fixture = createAccountFixture(createApp);
  const { app } = fixture;
  show(app, 'login');
  app.veltoService.setCurrentUser(holderRecord());
  show(app, 'about');
  show(app, 'main');
  return fixture;
}

describe('the back key', () => {
  it('closes the top popup, then the side menu, and only then goes back', () => {
    const { app, platform } = onHomeAfterAbout();
    const closed = vi.fn();
    app.ui.run(() => app.sideMenu.setOpen(true));
    app.popups.alert({ title: 'First', body: '' });
    app.popups.alert({ title: 'Second', body: '' }, closed);

    // Entries are taken after the press, so the first one already lacks 'Second', the popup opened
    // last.
    const steps: string[] = [];
    for (let i = 0; i < 4; i++) {
      platform.locationBar.pressBack();
      steps.push(`${app.popups.top?.title ?? '-'} ${app.sideMenu.open ? 'menu' : '-'} ${app.navigator.currentName()}`);
    }
    expect(steps).toEqual(['First menu main', '- menu main', '- - main', '- - about']);
    // Back counts as an answer to an alert, passed on as true; the confirm closed by a typed
    // location below gets none.
    expect(closed).toHaveBeenCalledWith(true);
  });

  it('keeps catching the back key while a popup is open, even with no screen to go back to', () => {
    const { app, platform } = createAccountFixture(createApp);
    show(app, 'login');
    expect(platform.locationBar.canGoBack).toBe(false);
    app.popups.alert({ title: 'Login failed!', body: '' });
    expect(platform.locationBar.canGoBack).toBe(true);
    platform.locationBar.pressBack();
    expect(app.popups.top).toBeUndefined();
    expect(platform.locationBar.canGoBack).toBe(false);
  });

  it('a location typed while a popup is open closes the popup without an answer', () => {
    const { app, platform } = onHomeAfterAbout();
    const answered = vi.fn();
    app.popups.confirm({ title: 'Remove?', body: '' }, answered);
    app.ui.run(() => platform.locationBar.type('/about'));
    expect(app.popups.top).toBeUndefined();
    expect(app.navigator.currentName()).toBe('about');
    expect(answered).not.toHaveBeenCalled();
  });
});
