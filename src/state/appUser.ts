import type { KeyValueDTO } from '../protocol/records.ts';
import type { VeltoService } from '../service/veltoService.ts';

/** The sign-up form. A member without a value is left out of the account record. */
export interface AppUserForm {
  userName?: string;
  password?: string;
  confirmPassword?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  sex?: string;
  emailAddress?: string;
  relationShipTypeId?: number;
  appUserTypeId?: number;
  relationShipTypes?: KeyValueDTO[];
  appUserTypes?: KeyValueDTO[];
}

function firstForm(): AppUserForm {
  return {
    userName: '', password: '', confirmPassword: '', firstName: '', lastName: '', phoneNumber: '', sex: '',
    emailAddress: '', relationShipTypeId: -1, appUserTypeId: -1, relationShipTypes: [], appUserTypes: [],
  };
}

/** The sign-up form, shared by both sign-up screens; signing out empties it. */
export class AppUser {
  private record: AppUserForm = firstForm();

  constructor(private readonly veltoService: VeltoService) {}

  getObject(): AppUserForm {
    return this.record;
  }

  setObject(record: AppUserForm): void {
    this.record = record;
  }

  init(): void {
    this.record = {};
  }

  logout(): void {
    this.init();
    this.veltoService.setCurrentUser(null);
  }
}

/** A form text is missing when it was never set, was cleared, or is empty; blanks count as text. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
