/*
 * Pins down what `ScreenNavigator` does with its history, its controllers and its screen families.
 * The screens come from `recording`, whose controllers write their creation and before-enter calls
 * into a shared `events` array, so a test reads the exact order as text. `fixture` hands the
 * navigator its definitions at once, while `lazyFixture` hands it an index and families whose
 * loads stay open until the test settles them. Both start the navigator and then empty `events`,
 * which keeps the sign-in screen's start-up out of later expectations. The app runs on a fake
 * platform, so menu, overlay, popups and address bar can be checked too.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createApp, type App } from '../app.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { ScreenNavigator, type FamilySource, type NavigatorDeps } from './navigator.ts';
import { offerRetry } from '../screenFamilies.ts';
import type { FamilyName, ScreenEntry } from './screenTable.ts';
import type { Controller, ScreenDef, ScreenParams } from './screens.ts';
import type { Settings } from '../runtime/settings.ts';

const settings: Settings = {
  baseUrl: 'https://vault.test/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc', adminPass: 'svc-pass', helpUrl: 'https://help.test/', requestTimeoutMs: 1000,
};

/** the navigator under test knows screens by any name */
type TestDef = ScreenDef<Controller, string, unknown>;

/** the navigator's dependencies as the app hands them in */
function navDeps(app: App): NavigatorDeps<App> {
  // A family that fails to load is offered again through the app's own popups, which is where the
  // retry test finds its Cancel and Retry buttons.
  return { context: app, ui: app.ui, loading: app.loadingService, log: app.platform.log, familyFailed: (retry) => offerRetry(app.popups, retry) };
}

/** a screen whose controller writes what happens to it into `events` */
function recording(events: string[], name: string, location: string, extra: Partial<TestDef> = {}): TestDef {
  // Counts controllers for this definition alone, so an id tells a kept controller from a new one:
  // going back to main logs 'enter main#1' again, while an s1 that was dropped and is opened once
  // more logs 'create s1#2'.
  let made = 0;
  return {
    name, location, title: name, header: 'velto',
    layout: () => html``,
    createController: () => {
      const id = `${name}#${++made}`;
      events.push(`create ${id}`);
      return {
        id,
        typed: '',
        beforeEnter(params: ScreenParams) {
          // Parameters are written out only when there are some: 'enter main#1' without, 'enter
          // addFamilyMembers.update#1 {"familyUser":"true"}' with.
          events.push(`enter ${id}${Object.keys(params).length ? ' ' + JSON.stringify(params) : ''}`);
        },
      };
    },
    ...extra,
  };
}

interface Fixture {
  app: App;
  platform: FakePlatform;
  nav: ScreenNavigator<string, App>;
  events: string[];
}

/**
 * Exactly as many names as the navigator keeps screens, so visiting them all after sign-in makes
 * eleven and pushes one out.
 */
const extraNames = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10'];

/**
 * Table order matters here. memberCard comes before memberCardSimple, so it answers for
 * '/membercard', which the two share, and tabs.first comes before tabs.second, so it is what the
 * bare container shows.
 */
function fixture(): Fixture {
  const platform = createFakePlatform();
  const app = createApp(platform, settings);
  const events: string[] = [];
  const table = [
    recording(events, 'login', '/login'),
    recording(events, 'main', '/main'),
    recording(events, 'memberCard', '/membercard'),
    recording(events, 'memberCardSimple', '/membercard'),
    recording(events, 'addFamilyMembers', '/addfamilymembers'),
    recording(events, 'addFamilyMembers.update', '/addfamilymembers/addfamilymembers/:familyUser',
      { parent: 'addFamilyMembers', params: ['familyUser'] }),
    recording(events, 'tabs', '/tabs', { container: true }),
    recording(events, 'tabs.first', '/tabs/first', { parent: 'tabs' }),
    recording(events, 'tabs.second', '/tabs/second', { parent: 'tabs' }),
    ...extraNames.map((n) => recording(events, n, `/${n}`)),
  ];
  const nav = new ScreenNavigator<string, App>(navDeps(app), table);
  // This navigator is separate from `app.navigator`, so the side menu and the address bar have to
  // be tied to it by hand. That must happen before `start`, or the first location would not reach
  // the bar.
  nav.onNavigate(() => {
    app.sideMenu.close();
    platform.locationBar.show(nav.currentLocation(), nav.canGoBack());
  });
  nav.start();
  // Emptied in place, because the controllers hold on to this same array; a new one would stay
  // empty.
  events.length = 0;
  return { app, platform, nav, events };
}

type Move = [kind: 'go', name: string, params?: Record<string, unknown>] | [kind: 'loc', location: string] | [kind: 'back'];

function apply(nav: ScreenNavigator<string, App>, moves: Move[]): void {
  for (const move of moves) {
    if (move[0] === 'go') nav.go(move[1], move[2]);
    else if (move[0] === 'loc') nav.goLocation(move[1]);
    else nav.back();
  }
}

describe('navigator moves', () => {
  it('starts on the sign-in screen, creating its controller before its first before-enter', () => {
    const platform = createFakePlatform();
    const app = createApp(platform, settings);
    const events: string[] = [];
    // main is listed first to show that `start` does not simply take the first screen: it asks for
    // a location that fits no screen and falls back to '/login'.
    const nav = new ScreenNavigator<string, App>(navDeps(app), [recording(events, 'main', '/main'), recording(events, 'login', '/login')]);
    nav.start();
    expect(events).toEqual(['create login#1', 'enter login#1']);
    expect(nav.currentLocation()).toBe('/login');
  });

  // A row gives a label, the moves, the events they cause, the location at the end and the names
  // still kept, least recently shown first. Take main, s1, s2, main, s1: the stack grows to login,
  // main, s1, s2, is cut back to login, main by the second main, and then gets a new controller,
  // s1#2, on top.
  it.each<[string, Move[], string[], string, string[]]>([
    ['by name to a new screen', [['go', 'main']], ['create main#1', 'enter main#1'], '/main', ['login', 'main']],
    ['by location', [['loc', '/main']], ['create main#1', 'enter main#1'], '/main', ['login', 'main']],
    ['an undeclared parameter is dropped', [['go', 'main', { appUserId: 7 }]], ['create main#1', 'enter main#1'], '/main',
      ['login', 'main']],
    ['update mode puts its parameter, as text, in the location', [['go', 'main'], ['go', 'addFamilyMembers.update', { familyUser: true }]],
      ['create main#1', 'enter main#1', 'create addFamilyMembers.update#1', 'enter addFamilyMembers.update#1 {"familyUser":"true"}'],
      '/addfamilymembers/addfamilymembers/true', ['login', 'main', 'addFamilyMembers.update']],
    ['a location supplies the parameter from its path', [['loc', '/addfamilymembers/addfamilymembers/true']],
      ['create addFamilyMembers.update#1', 'enter addFamilyMembers.update#1 {"familyUser":"true"}'],
      '/addfamilymembers/addfamilymembers/true', ['login', 'addFamilyMembers.update']],
    ['an unknown location leads to the sign-in screen', [['go', 'main'], ['loc', '/nowhere']], ['create main#1', 'enter main#1', 'enter login#1'],
      '/login', ['login']],
    ['the empty location leads to the sign-in screen', [['go', 'main'], ['loc', '']], ['create main#1', 'enter main#1', 'enter login#1'],
      '/login', ['login']],
    ['a location with a trailing part is unknown', [['loc', '/main/extra']], [], '/login', ['login']],
    ['an unknown name does nothing', [['go', 'main'], ['go', 'noSuchScreen']], ['create main#1', 'enter main#1'], '/main', ['login', 'main']],
    ['the screen already shown, unchanged, is left alone', [['go', 'main'], ['go', 'main'], ['loc', '/main'], ['go', 'main', { appUserId: 3 }]],
      ['create main#1', 'enter main#1'], '/main', ['login', 'main']],
    ['the shown screen with a new parameter keeps its controller',
      [['go', 'addFamilyMembers.update', { familyUser: true }], ['go', 'addFamilyMembers.update', { familyUser: false }]],
      ['create addFamilyMembers.update#1', 'enter addFamilyMembers.update#1 {"familyUser":"true"}',
        'enter addFamilyMembers.update#1 {"familyUser":"false"}'],
      '/addfamilymembers/addfamilymembers/false', ['login', 'addFamilyMembers.update']],
    ['back to home reuses its controller and drops the member card', [['go', 'main'], ['go', 'memberCardSimple'], ['go', 'main'],
      ['go', 'memberCardSimple']],
    ['create main#1', 'enter main#1', 'create memberCardSimple#1', 'enter memberCardSimple#1', 'enter main#1',
      'create memberCardSimple#2', 'enter memberCardSimple#2'], '/membercard', ['login', 'main', 'memberCardSimple']],
    ['the back key moves back the same way', [['go', 'main'], ['go', 'memberCardSimple'], ['back']],
      ['create main#1', 'enter main#1', 'create memberCardSimple#1', 'enter memberCardSimple#1', 'enter main#1'], '/main', ['login', 'main']],
    ['back with nothing behind does nothing', [['back']], [], '/login', ['login']],
    ['a screen deeper in the history drops every screen above it', [['go', 'main'], ['go', 's1'], ['go', 's2'], ['go', 'main'], ['go', 's1']],
      ['create main#1', 'enter main#1', 'create s1#1', 'enter s1#1', 'create s2#1', 'enter s2#1', 'enter main#1', 'create s1#2', 'enter s1#2'],
      '/s1', ['login', 'main', 's1']],
    ['the sign-in screen drops every signed-in screen', [['go', 'main'], ['go', 's1'], ['go', 'login']],
      ['create main#1', 'enter main#1', 'create s1#1', 'enter s1#1', 'enter login#1'], '/login', ['login']],
    ['the two member cards share a location but not a controller', [['go', 'memberCardSimple'], ['go', 'memberCard']],
      ['create memberCardSimple#1', 'enter memberCardSimple#1', 'create memberCard#1', 'enter memberCard#1'], '/membercard',
      ['login', 'memberCardSimple', 'memberCard']],
    ['a link to the shared location opens the one registered first', [['loc', '/membercard']],
      ['create memberCard#1', 'enter memberCard#1'], '/membercard', ['login', 'memberCard']],
    ['a container asked for alone shows its first child', [['loc', '/tabs']], ['create tabs.first#1', 'enter tabs.first#1'], '/tabs/first',
      ['login', 'tabs.first']],
    ['each child of a container is a screen of its own', [['go', 'tabs.first'], ['loc', '/tabs/second'], ['back']],
      ['create tabs.first#1', 'enter tabs.first#1', 'create tabs.second#1', 'enter tabs.second#1', 'enter tabs.first#1'], '/tabs/first',
      ['login', 'tabs.first']],
  ])('%s', (_label, moves, expectedEvents, expectedLocation, expectedKept) => {
    const { nav, events, platform } = fixture();
    apply(nav, moves);
    // Compared as a whole, so an extra before-enter, a controller made twice or a wrong order
    // fails too.
    expect(events).toEqual(expectedEvents);
    expect(nav.currentLocation()).toBe(expectedLocation);
    // The bar is told by the navigate listener, which runs after the move, so it must agree with
    // the navigator even when the move changed nothing.
    expect(platform.locationBar.current).toBe(expectedLocation);
    expect(nav.keptNames()).toEqual(expectedKept);
  });

  it('keeps at most ten screens: the eleventh drops the one shown least recently', () => {
    const { nav, events } = fixture();
    // login plus ten screens makes eleven, so login, at the bottom, goes out when s10 is pushed.
    apply(nav, extraNames.map((n): Move => ['go', n]));
    expect(nav.keptNames()).toEqual(extraNames);
    events.length = 0;
    // login is no longer kept, so it gets a second controller instead of cutting the stack back;
    // being the eleventh again, it pushes out s1.
    nav.go('login');
    expect(events).toEqual(['create login#2', 'enter login#2']);
    expect(nav.keptNames()).toEqual([...extraNames.slice(1), 'login']);
    events.length = 0;
    // Back looks one below the top, where s10 still has its first controller.
    nav.back();
    expect(events).toEqual(['enter s10#1']);
  });

  it('keeps a screen\'s data when going back to it', () => {
    const { nav } = fixture();
    nav.go('main');
    // The `Controller` type does not declare `typed`, hence the cast. The value lives only on the
    // controller object, so finding it after the round trip shows that the same object came back.
    (nav.currentController() as unknown as { typed: string }).typed = 'half a name';
    nav.go('s1');
    nav.back();
    expect((nav.currentController() as unknown as { typed: string }).typed).toBe('half a name');
  });
});

describe('navigator errors', () => {
  // Fails in one of two places: 'create' throws before there is a controller, 'enter' throws from
  // a controller that has already been made.
  function failing(events: string[], where: 'create' | 'enter'): TestDef {
    return {
      name: 'broken', location: '/broken', title: 'Broken', header: 'velto',
      layout: () => html``,
      createController: () => {
        if (where === 'create') throw new Error('set-up failed');
        return { beforeEnter: () => { events.push('enter broken'); throw new Error('before-enter failed'); } };
      },
    };
  }

  // Where the error falls decides which screen is current. Without a controller nothing is pushed,
  // so '/login' stays on top; before-enter runs after the push, so '/broken' is current even
  // though its event failed.
  it.each([
    ['creation', 'create' as const, '/login', 'set-up failed'],
    ['before-enter', 'enter' as const, '/broken', 'before-enter failed'],
  ])('an error in a controller\'s %s is logged, not shown', (_label, where, location, message) => {
    const platform = createFakePlatform();
    const app = createApp(platform, settings);
    const events: string[] = [];
    const nav = new ScreenNavigator<string, App>(navDeps(app), [recording(events, 'login', '/login'), failing(events, where)]);
    nav.start();
    // The navigator creates and enters controllers inside `ui.run`, which logs the error and does
    // not pass it on to the caller.
    expect(() => nav.go('broken')).not.toThrow();
    expect(nav.currentLocation()).toBe(location);
    expect(platform.log.errors.join('\n')).toContain(message);
    expect(platform.systemAlert.shown).toEqual([]);
  });
});

describe('navigator with the app', () => {
  it('closes the side menu on every navigation, a refused one included', () => {
    const { app, nav } = fixture();
    // In order: a new screen, the same screen unchanged, an unknown name, and the way back. The
    // middle two leave the stack alone, yet the listener still runs.
    for (const move of [() => nav.go('main'), () => nav.go('main'), () => nav.go('noSuchScreen'), () => nav.back()]) {
      // Opened again for each move, as the one before has closed it.
      app.sideMenu.setOpen(true);
      move();
      expect(app.sideMenu.open).toBe(false);
    }
  });

  it('follows the back key and a typed location from the address bar', () => {
    const platform = createFakePlatform();
    const app = createApp(platform, settings);
    // Uses the app's own navigator, since following the back key and typed locations is wired up
    // by the app and not by `fixture`.
    app.navigator.start();
    app.navigator.go('about');
    expect(platform.locationBar.current).toBe('/about');
    expect(platform.locationBar.canGoBack).toBe(true);
    platform.locationBar.pressBack();
    expect(app.navigator.currentName()).toBe('login');
    expect(platform.locationBar.canGoBack).toBe(false);
    platform.locationBar.type('/about');
    expect(app.navigator.currentName()).toBe('about');
    // No screen fits, so sign-in is shown; it is already at the bottom of the stack, and about is
    // dropped from above it.
    platform.locationBar.type('/no/such/place');
    expect(app.navigator.currentName()).toBe('login');
  });
});

describe('navigator with families loaded on demand', () => {
  /** a family source whose loads the test settles by hand */
  function lazyFixture() {
    const platform = createFakePlatform();
    const app = createApp(platform, settings);
    const events: string[] = [];
    // tabs and its first child sit in different families, so showing the container takes two
    // loads.
    const defs: Record<string, TestDef[]> = {
      accounts: [recording(events, 'login', '/login')],
      family: [recording(events, 'main', '/main')],
      static: [
        recording(events, 'about', '/about'),
        recording(events, 'tabs', '/tabs', { container: true }),
        recording(events, 'tabs.second', '/tabs/second', { parent: 'tabs' }),
      ],
      sharing: [recording(events, 'tabs.first', '/tabs/first', { parent: 'tabs' })],
    };
    // The order decides which child opens for '/tabs': tabs.first is the first entry with tabs as
    // its parent.
    const index: ScreenEntry<string>[] = [
      { name: 'login', location: '/login', family: 'accounts' },
      { name: 'main', location: '/main', family: 'family' },
      { name: 'tabs.first', location: '/tabs/first', family: 'sharing', parent: 'tabs' },
      { name: 'about', location: '/about', family: 'static' },
      { name: 'tabs', location: '/tabs', family: 'static', container: true },
      { name: 'tabs.second', location: '/tabs/second', family: 'static', parent: 'tabs' },
    ];
    // The sign-in screen's family is in from the outset, so `start` can show it at once without a
    // load.
    const loaded = new Map<FamilyName, TestDef[]>([['accounts', defs.accounts!]]);
    // Calls to `load` wait here unsettled, which lets a test look at the state in between and see
    // which families were asked for.
    const asked: { family: FamilyName; settle(ok: boolean): void }[] = [];
    const families: FamilySource<string, App> = {
      loaded: (family) => loaded.get(family),
      load: (family) => new Promise((resolve, reject) => {
        asked.push({
          family,
          settle: (ok) => {
            // A failure leaves `loaded` as it was, so the next attempt asks for the family again.
            if (!ok) { reject(new Error('chunk fetch failed')); return; }
            // Has to be in place by the time the navigator's callback runs: it repeats the request
            // and checks `loaded` again, and without the entry it would start another load.
            loaded.set(family, defs[family]!);
            resolve(defs[family]!);
          },
        });
      }),
    };
    const nav = new ScreenNavigator<string, App>(navDeps(app), { index, families });
    nav.onNavigate(() => app.sideMenu.close());
    nav.start();
    events.length = 0;
    const settleAll = async (ok: boolean) => {
      // `splice` takes the loads out before settling them, so `asked` afterwards holds only loads
      // begun since, such as a retry's.
      for (const a of asked.splice(0)) a.settle(ok);
      // Promise callbacks run before the next timer, so after this wait the navigator has reacted
      // and the screen or the popup is up.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { app, nav, events, asked, settleAll };
  }

  it('shows the busy overlay while the family loads, then the screen', async () => {
    const { app, nav, events, asked, settleAll } = lazyFixture();
    app.sideMenu.setOpen(true);
    nav.go('main');
    expect(asked.map((a) => a.family)).toEqual(['family']);
    expect(app.loadingService.isUp).toBe(true);
    expect(app.sideMenu.open).toBe(false);
    expect(nav.currentName()).toBe('login');
    // the request that led here answered: its overlay comes down, the family's wait keeps it up
    app.loadingService.hide();
    expect(app.loadingService.isUp).toBe(true);
    await settleAll(true);
    expect(app.loadingService.isUp).toBe(false);
    expect(nav.currentName()).toBe('main');
    expect(events).toEqual(['create main#1', 'enter main#1']);
    nav.go('login');
    nav.go('main');
    // The family is already in, so the second visit needs no load and shows main within the call.
    expect(asked).toEqual([]);
    expect(nav.currentName()).toBe('main');
  });

  it('loads the families of a container and of its first child, registered in another family', async () => {
    const { nav, asked, settleAll } = lazyFixture();
    nav.goLocation('/tabs');
    // static holds the container and sharing its first child. static is wanted twice, for the
    // screen asked for and for the child's container, but is loaded once.
    expect(asked.map((a) => a.family).sort()).toEqual(['sharing', 'static']);
    await settleAll(true);
    expect(nav.currentName()).toBe('tabs.first');
    expect(nav.containerOf(nav.currentScreen()!)?.name).toBe('tabs');
  });

  it('offers to try again when a family fails to load, keeping the screen shown', async () => {
    const { app, nav, asked, settleAll } = lazyFixture();
    nav.go('about');
    await settleAll(false);
    expect(app.loadingService.isUp).toBe(false);
    expect(nav.currentName()).toBe('login');
    const popup = app.popups.top!;
    expect(popup.title).toBe('Screen not loaded');
    expect(popup.buttons.map((b) => b.label)).toEqual(['Cancel', 'Retry']);
    // Button 1 is Retry, counting from 0. It repeats the whole `go('about')`, which starts a new
    // load since the failed one left nothing behind.
    app.popups.tap(popup.id, 1);
    expect(asked.map((a) => a.family)).toEqual(['static']);
    expect(app.loadingService.isUp).toBe(true);
    await settleAll(true);
    expect(nav.currentName()).toBe('about');
    expect(app.popups.top).toBeUndefined();
  });

  it('lets a newer request win over one still waiting for its family', async () => {
    const { app, nav, settleAll } = lazyFixture();
    nav.go('main');
    nav.go('about');
    nav.go('login');
    // The sign-in screen needs no load, so showing it releases the overlay at once, although two
    // loads are still open.
    expect(app.loadingService.isUp).toBe(false);
    // Both loads now arrive late. Their tickets were 3 and 4, and the request for login has moved
    // the counter on to 6, so neither shows its screen.
    await settleAll(true);
    expect(nav.currentName()).toBe('login');
    expect(app.popups.top).toBeUndefined();
  });
});
