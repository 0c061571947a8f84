import type { AppUserDTO, DorvaneResult } from '../protocol/records.ts';
import type { VeltoService } from '../service/veltoService.ts';

/** A family is always asked for by its holder's id: a member's own record names the holder. */
export function primaryAccountId(user: AppUserDTO): number {
  return (user.PRIMARYAPPUSERID ?? user.ID) as number;
}

/** The signed-in family's members, in the service's order. */
export class FamilyUsers {
  private list: AppUserDTO[] = [];
  /** raised by every sign-out, so an answer asked for before it is dropped */
  private signedInRun = 0;

  constructor(private readonly veltoService: VeltoService) {}

  getObject(): AppUserDTO[] {
    return this.list;
  }

  setObject(list: AppUserDTO[]): void {
    this.list = list;
  }

  /** back to the start-of-run list, so nothing of a signed-out family stays */
  reset(): void {
    this.list = [];
    this.signedInRun++;
  }

  /**
   * On failure the list keeps what it held and `onSuccess` is not called. An answer that arrives
   * after a sign-out belongs to the family that left: it is dropped and `onSuccess` is not called.
   */
  loadFamilyUsers(primaryAppUserId: number, onSuccess?: (answer: DorvaneResult) => void, onRefused?: (answer: DorvaneResult) => void): void {
    const run = this.signedInRun;
    this.veltoService.send('getFamilyUsers', { primaryAppUserId }, (answer) => {
        if (run !== this.signedInRun) return;
        this.list = answer.AppUsers ?? [];
        onSuccess?.(answer);
      }, (answer) => {
        if (run === this.signedInRun) onRefused?.(answer);
      });
  }
}
