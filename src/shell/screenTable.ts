import { accountScreens } from '../screens/accounts/screens.ts';
import { familyScreens } from '../screens/family/screens.ts';
import type { ScreenDef } from './screens.ts';

// Placeholder table until the navigator lands: the account and family screens only.
export function createScreenTable(): ScreenDef[] {
  return [...accountScreens, ...familyScreens];
}
