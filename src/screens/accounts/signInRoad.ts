import type { OfflineDeps } from '../../state/offline.ts';
import type { AppUserDTO, DorvaneResult } from '../../protocol/records.ts';
import { primaryAccountId } from '../../state/familyUsers.ts';

/** what the device keeps for use without network, loaded after the first screen */
const offlineKeeping = () => import('../../state/offline.ts');

/**
 * The one road from an accepted sign-in or sign-up to the signed-in app: the person becomes
 * current, their family loads, and once it has, the device keeps their check and the key of their
 * copies with it, exactly as for every other way in.
 */
export function enterSignedIn(
  app: OfflineDeps,
  user: AppUserDTO,
  /** the name and password typed; none for a passkey, whose own road keeps the copies */
  typed: readonly [userName: string, password: string] | undefined,
  arrived: () => void,
  refused?: (answer: DorvaneResult) => void,
): void {
  app.veltoService.setCurrentUser(user);
  app.familyUsers.loadFamilyUsers(primaryAccountId(user), () => {
    arrived();
    if (typed) void offlineKeeping().then((m) => m.rememberSignIn(app, user, ...typed), () => undefined);
  }, refused);
}
