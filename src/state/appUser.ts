import type { AppUserDTO, KeyValueDTO } from '../protocol/records.ts';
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

/** What a new account and a new or updated family member have in common. */
export interface UserFields {
  userName?: string | null;
  password?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
  emailAddress?: string | null;
  sex?: string | null;
  relationShipTypeId?: number | null;
  appUserTypeId?: number | null;
}

/**
 * The user record both forms send, members in the service's order. The address is not collected,
 * so it goes out as placeholders; the one phone number fills both phone members.
 */
export function buildUserRecord(f: UserFields): AppUserDTO {
  return {
    USERNAME: f.userName,
    PASSWORD: f.password,
    FIRSTNAME: f.firstName,
    LASTNAME: f.lastName,
    ADDRESS1: '.',
    ADDRESS2: '.',
    CITY: '.',
    STATECODE: 'PA',
    ZIPCODE: '.',
    PHONE: f.phoneNumber,
    MOBILEPHONENUMBER: f.phoneNumber,
    EMAILADDRESS: f.emailAddress,
    SEX: f.sex,
    RELATIONSHIPTYPEID: f.relationShipTypeId,
    APPUSERTYPEID: f.appUserTypeId,
    APPUSERSTATUSID: 2,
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
