import type { VeltoService } from '../service/veltoService.ts';
import type { AppUser } from '../state/appUser.ts';
import type { FamilyUsers } from '../state/familyUsers.ts';
import { signedOut } from '../state/signOut.ts';
import type { ScreenName } from './screenTable.ts';

/**
 * The holders of the signed-in person's data that the first script builds, and the navigator that
 * keeps their screens; the holders that come later reset themselves (see onSignOut).
 */
export interface SignedInHolders {
  appUser: AppUser;
  familyUsers: FamilyUsers;
  navigator: { forgetKeptScreens(): void };
}

/** The screen that signs out when shown, and where every guarded screen leads while nobody is signed in. */
export const SIGN_IN_SCREEN: ScreenName = 'login';

/**
 * The only screens anyone may see while nobody is signed in: signing in, signing up, the password
 * reminder and its confirmation, and the static pages. Every other screen needs a signed-in user.
 */
export const PUBLIC_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  SIGN_IN_SCREEN, 'newAccount', 'newAccountProfile', 'forgotPassword', 'forgottenPasswordSent',
  'about',
  // shows only what a person proved on this device, or the signed-in person's own member
  'savedCopies',
]);

/**
 * The navigator's guard: the screen to show instead of `def`, or null to show `def` itself. Whatever
 * road led there (a typed location, the back key, a kept screen), a signed-in screen asked for while
 * nobody is signed in shows the sign-in screen.
 */
export function signedOutGuard(app: { veltoService: Pick<VeltoService, 'currentUser'> }): (screen: { name: ScreenName }) => ScreenName | null {
  return (def) => (app.veltoService.currentUser() != null || PUBLIC_SCREENS.has(def.name) ? null : SIGN_IN_SCREEN);
}

/**
 * Signing out, in one place: every holder of the signed-in person's data goes back to its
 * start-of-run state, and no kept screen below the current one keeps its controller's copy.
 * The local document cache, the upload queue and the sign-in checks stay on the device, unseen.
 */
export function resetSignedInState(app: SignedInHolders): void {
  app.appUser.logout();
  app.familyUsers.reset();
  signedOut(app);
  app.navigator.forgetKeptScreens();
}
