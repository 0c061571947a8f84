import { accountScreens } from '../screens/accounts/screens.ts';
import { documentScreens } from '../screens/documents/screens.ts';
import { familyScreens } from '../screens/family/screens.ts';
import { sharingScreens } from '../screens/sharing/screens.ts';
import { staticScreens } from '../screens/static/screens.ts';
import { teamScreens } from '../screens/team/screens.ts';
import type { ScreenDef } from './screens.ts';

/**
 * Every screen of the app. Order matters twice: where two screens share a location the first one
 * registered wins, and a container asked for alone shows its first registered child.
 */
export function createScreenTable(): ScreenDef[] {
  return [...accountScreens, ...familyScreens, ...documentScreens, ...sharingScreens, ...teamScreens, ...staticScreens];
}
