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
  userName: string,
  password: string,
  arrived: () => void,
  refused?: (answer: DorvaneResult) => void,
): void {
  app.veltoService.setCurrentUser(user);
  app.familyUsers.loadFamilyUsers(primaryAccountId(user), () => {
    arrived();
    void offlineKeeping().then((m) => m.rememberSignIn(app, user, userName, password), () => undefined);
  }, refused);
}
