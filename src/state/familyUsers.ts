import type { AppUserDTO, DorvaneResult } from '../service/records.ts';
import type { VeltoService } from '../service/veltoService.ts';

/** A family is always asked for by its holder's id: a member's own record names the holder. */
export function primaryAccountId(user: AppUserDTO): number {
  return (user.PRIMARYAPPUSERID ?? user.ID) as number;
}

/** `FamilyUsers`: the signed-in family's members, in the service's order. */
export class FamilyUsers {
  private list: AppUserDTO[] = [];

  constructor(private readonly veltoService: VeltoService) {}

  getObject(): AppUserDTO[] {
    return this.list;
  }

  setObject(list: AppUserDTO[]): void {
    this.list = list;
  }

  init(): void {
    this.list = [];
  }

  /** back to the start-of-run list, so nothing of a signed-out family stays */
  reset(): void {
    this.list = [];
  }

  /** On failure the list keeps what it held and `onSuccess` is not called. */
  loadFamilyUsers(primaryAppUserId: number, onSuccess?: (answer: DorvaneResult) => void): void {
    this.veltoService.getFamilyUsers(
      primaryAppUserId,
      (answer) => {
        this.list = answer.AppUsers ?? [];
        onSuccess?.(answer);
      },
      () => undefined,
    );
  }
}
