import type { AppUserDTO } from '../protocol/records.ts';

/** a person's first and last names as the screens show them */
export function fullNameOf(user: Pick<AppUserDTO, 'FIRSTNAME' | 'LASTNAME'>): string {
  return `${user.FIRSTNAME ?? ''} ${user.LASTNAME ?? ''}`.trim();
}

/** The blank form the slot holds until a member is first set. */
function blankMemberForm(): Record<string, unknown> {
  return {
    userName: '', password: '', confirmPassword: '', firstName: '', lastName: '',
    primaryAccountHolder: false, relationShipTypeId: -1, phoneNumber: '', sex: '', appUserTypeId: -1,
    emailAddress: '', organizationSearch: '', organizationId: -1,
    organizations: [], relationShipTypes: [], appUserTypes: [],
  };
}

/**
 * The member being viewed or edited. It holds the very record of the family list's
 * entry, so a change made here shows on the home screen's cards at once. Only signing out clears it.
 */
export class FamilyUser {
  private record: AppUserDTO = blankMemberForm();

  getObject(): AppUserDTO {
    return this.record;
  }

  setObject(record: AppUserDTO): void {
    this.record = record;
  }

  /** back to the blank form of a fresh start, so nothing of a signed-out member stays */
  reset(): void {
    this.record = blankMemberForm();
  }
}
