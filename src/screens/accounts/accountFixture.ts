// Test support for the account and family screens: a whole app on fake adapters.
import { createFakePlatform, type FakePlatform } from '../../platform/fakes.ts';
import type { AppUserDTO } from '../../protocol/records.ts';
import type { AppContext, AppFactory } from '../../appContext.ts';
import type { PopupEntry } from '../../shell/popups.ts';
import type { ScreenName } from '../../shell/screenTable.ts';
import type { Settings } from '../../runtime/settings.ts';

export const SETTINGS: Settings = {
  baseUrl: 'https://vault.example/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc-account',
  adminPass: 'svc-secret',
  helpUrl: 'https://help.example/',
  requestTimeoutMs: 120000,
};

export interface AccountFixture {
  app: AppContext;
  platform: FakePlatform;
  http: FakePlatform['http'];
}

export function createAccountFixture(createApp: AppFactory): AccountFixture {
  const platform = createFakePlatform();
  const app = createApp(platform, SETTINGS);
  return { app, platform, http: platform.http };
}

/** shows a screen and hands back its controller */
export function show<C>(app: AppContext, name: ScreenName, params?: Record<string, unknown>): C {
  app.ui.run(() => app.navigator.go(name, params));
  return app.navigator.currentController() as C;
}

/** lets answered requests reach their continuations, however many follow one another */
export async function answersArrive(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** the popup showing now, as title and body */
export function shownPopup(app: AppContext): { title: string; body: string | undefined } | undefined {
  const top: PopupEntry | undefined = app.popups.top;
  return top && { title: top.title, body: top.body };
}

/** taps a button of the popup showing now */
export function tapPopup(app: AppContext, buttonIndex = 0): void {
  const top = app.popups.top;
  // a tap on no popup is a test that lost its way: say so rather than carry on
  if (!top) throw new Error('No popup is open to tap.');
  app.popups.tap(top.id, buttonIndex);
}

/** the routes posted so far, in order */
export function routes(fixture: Pick<AccountFixture, 'http'>): string[] {
  return fixture.http.requests.map((r) => r.route);
}

export const RELATIONS = [{ Key: 1, Value: 'Parent' }, { Key: 2, Value: 'Child' }, { Key: 3, Value: 'Spouse' }];
export const USER_TYPES = [{ Key: 7, Value: 'Coach' }, { Key: 9, Value: 'User/Player' }];

/** a signed-in holder's record as the service gives it, with members the client never reads */
export function holderRecord(): AppUserDTO {
  return {
    ID: 41, USERNAME: 'pat@example.com', PASSWORD: 'pass1', FIRSTNAME: 'Pat', LASTNAME: 'Lee', PRIMARYAPPUSERID: null,
    SEX: 'F', IsCoach: false, CABINETID: 'cab-41', RelationShipType: 'Parent', DATECREATED: '/Date(1457265600000)/',
  };
}
