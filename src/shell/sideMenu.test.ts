/*
 * Checks the side menu in two halves. The first runs a whole app on a fake platform, sets the
 * current user, then reads the menu's entries or chooses one and looks at the screen, the menu and
 * the external browser. The second feeds pointer positions straight into a menu state object, with
 * no app around it, and checks where the menu settles and whether the gesture counted as a drag.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import type { AppUserDTO } from '../protocol/records.ts';
import type { Settings } from '../runtime/settings.ts';
import { SideMenu } from './sideMenu.ts';

const settings: Settings = {
  baseUrl: 'https://vault.test/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc', adminPass: 'svc-pass', helpUrl: 'https://help.test/centre', requestTimeoutMs: 1000,
};

/**
 * Each call builds a new app, so no test sees another's user or menu state. Starting brings up the
 * sign-in screen, which signs out, so a test sets its user after this call.
 */
function started() {
  const platform = createFakePlatform();
  const app = createApp(platform, settings);
  app.navigator.start();
  return { app, platform };
}

/**
 * Just the fields the menu tests need, hence the cast through unknown. IsCoach may be null, which
 * must give the same list as false because the controller compares with true exactly.
 */
const user = (isCoach: boolean | null) => ({ ID: 5, FIRSTNAME: 'Ann', LASTNAME: 'Lee', IsCoach: isCoach }) as unknown as AppUserDTO;

describe('side menu lists', () => {
  it.each([
    ['signed out', null, ['Login', 'About', 'Forgot Password', 'Create an Account', 'Help Center']],
    ['signed in', user(false), ['Home', 'About', 'Edit Account Login', 'Help Center', 'Logout']],
    ['signed in, IsCoach null', user(null), ['Home', 'About', 'Edit Account Login', 'Help Center', 'Logout']],
    ['a coach', user(true), ['Home', 'About', 'Edit Account Login', 'Set Up Team and Players', 'Help Center', 'Logout']],
  ])('%s', (_label, signedIn, labels) => {
    const { app } = started();
    app.veltoService.setCurrentUser(signedIn);
    // The list is worked out from the current user at the moment of the call, so setting the user
    // is enough; toEqual also fixes the order of the labels.
    expect(app.sideMenuCtrl.entries().map((e) => e.label)).toEqual(labels);
  });

  it('shows the signed-out list right after a signed-in user came back to the sign-in screen', () => {
    const { app } = started();
    app.veltoService.setCurrentUser(user(true));
    app.navigator.go('about');
    expect(app.sideMenuCtrl.loggedIn).toBe(true);
    // Logout carries nothing but the screen 'login': choosing it merely navigates, and the
    // sign-out comes from showing that screen. That is why the next list starts with 'Login'.
    app.sideMenuCtrl.choose(app.sideMenuCtrl.entries().find((e) => e.label === 'Logout')!);
    expect(app.navigator.currentName()).toBe('login');
    expect(app.sideMenuCtrl.entries()[0]!.label).toBe('Login');
  });

  it('marks the coach entry for the highlight colour and puts a gap before the help link', () => {
    const { app } = started();
    app.veltoService.setCurrentUser(user(true));
    const entries = app.sideMenuCtrl.entries();
    expect(entries.filter((e) => e.highlight).map((e) => e.label)).toEqual(['Set Up Team and Players']);
    expect(entries.find((e) => e.gapBefore)?.label).toBe('Help Center');
  });

  it.each([
    ['Login', 'login'], ['About', 'about'], ['Forgot Password', 'forgotPassword'], ['Create an Account', 'newAccount'],
  ])('signed out, "%s" goes to %s and closes the menu', (label, screen) => {
    const { app } = started();
    app.navigator.go('about');
    // Opened first so that the closing can be seen. Choosing a screen entry does not touch the
    // menu itself; the navigation closes it.
    app.sideMenu.setOpen(true);
    app.sideMenuCtrl.choose(app.sideMenuCtrl.entries().find((e) => e.label === label)!);
    expect(app.navigator.currentName()).toBe(screen);
    expect(app.sideMenu.open).toBe(false);
  });

  it('"Help Center" opens the help address outside, toggles the menu and stays on the screen', () => {
    const { app, platform } = started();
    app.navigator.go('about');
    app.sideMenu.setOpen(true);
    // The help entry has no screen, so it is found by its flag. It toggles the menu instead of
    // closing it, and ends closed here because the menu was open before.
    app.sideMenuCtrl.choose(app.sideMenuCtrl.entries().find((e) => e.help)!);
    expect(platform.externalBrowser.opened).toEqual(['https://help.test/centre']);
    expect(app.sideMenu.open).toBe(false);
    expect(app.navigator.currentName()).toBe('about');
  });
});

describe('side menu drag', () => {
  // The second number is y. Left out it is 300 for both press and move, which makes the movement
  // purely sideways.
  type Step = ['down' | 'move', number, number?] | ['up'] | ['cancel'];
  // Returns what the release reported, so a list of steps that ends in a cancel gives false.
  function drag(menu: SideMenu, steps: Step[]): boolean {
    let ended = false;
    for (const step of steps) {
      if (step[0] === 'down') menu.pointerDown(step[1], step[2] ?? 300);
      else if (step[0] === 'move') menu.pointerMove(step[1], step[2] ?? 300);
      else if (step[0] === 'up') ended = menu.pointerUp();
      else menu.pointerCancel();
    }
    return ended;
  }

  // The last two columns are the expected open state and whether the release ended a drag. With
  // the default width of 280, 5 to 200 gives 195/280, about 0.70, and opens; 5 to 100 gives about
  // 0.34 and closes. From open, 250 to 60 leaves 1 - 190/280, about 0.32, and closes, while 250 to
  // 180 leaves 0.75 and stays open.
  it.each<[string, boolean, Step[], boolean, boolean]>([
    ['from the edge, past half way, opens', false, [['down', 5], ['move', 60], ['move', 200], ['up']], true, true],
    ['from the edge, less than half way, settles closed', false, [['down', 5], ['move', 60], ['move', 100], ['up']], false, true],
    ['starting within 200 px still counts', false, [['down', 199], ['move', 400], ['up']], true, true],
    ['starting beyond 200 px is no drag', false, [['down', 201], ['move', 500], ['up']], false, false],
    ['a tap near the edge stays a tap', false, [['down', 20], ['move', 24], ['up']], false, false],
    ['a mostly vertical move is a scroll', false, [['down', 20, 300], ['move', 40, 380], ['move', 200, 400], ['up']], false, false],
    ['an open menu dragged left closes', true, [['down', 250], ['move', 230], ['move', 60], ['up']], false, true],
    ['an open menu dragged a little settles open', true, [['down', 250], ['move', 230], ['move', 180], ['up']], true, true],
    ['a cancelled drag leaves it as it was', false, [['down', 5], ['move', 250], ['cancel']], false, false],
  ])('%s', (_label, startOpen, steps, open, wasDrag) => {
    const menu = new SideMenu();
    // Must come before the steps, since setOpen throws away a press in progress.
    menu.setOpen(startOpen);
    expect(drag(menu, steps)).toBe(wasDrag);
    expect(menu.open).toBe(open);
    expect(menu.dragging).toBe(false);
  });

  it('follows the finger while dragging', () => {
    // The width is given here so that the 140 px move below is exactly half of it.
    const menu = new SideMenu(() => undefined, 280);
    menu.pointerDown(0, 300);
    menu.pointerMove(140, 300);
    expect(menu.dragging).toBe(true);
    // Visible because of the drag alone: the open flag does not change until the release.
    expect(menu.visible).toBe(true);
    expect(menu.openness).toBeCloseTo(0.5);
    // 900/280 is above 3, so this reaches the upper limit of the openness.
    menu.pointerMove(900, 300);
    expect(menu.openness).toBe(1);
  });
});
